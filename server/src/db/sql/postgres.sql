-- The hot statements on postgres, written by server/src/db/sql/snapshot.ts: do not edit.

-- booking.insertToken
-- parameters: arg0, arg5, arg1, arg2, arg3, arg4, 0, arg0, arg1, arg3, arg6, arg7, arg8, arg9, arg9
insert into "tokens" ("doctor_id", "patient_id", "day", "token_no", "slot", "slot_text", "status", "slot_seq", "amount_paise", "paid_with", "source", "created_at", "updated_at")
values ($1, $2, $3, $4, $5, $6, $7, (select coalesce(max(s.slot_seq), 0) + 1 as "seq"
    from "tokens" as "s"
    where "s"."doctor_id" = $8
    and "s"."day" = $9
    and "s"."slot" = $10), $11, $12, $13, $14, $15)
returning "id";

-- booking.postgres.debit
-- parameters: arg0, arg5, arg1, arg2, arg3, arg4, 0, arg0, arg1, arg3, arg6, arg7, arg8, arg9, arg9, arg10, arg9, arg5, arg5, arg6, arg10, arg11, arg9, arg5, arg0, arg1, arg0, arg1
with t as (insert into "tokens" ("doctor_id", "patient_id", "day", "token_no", "slot", "slot_text", "status", "slot_seq", "amount_paise", "paid_with", "source", "created_at", "updated_at")
  values ($1, $2, $3, $4, $5, $6, $7, (select coalesce(max(s.slot_seq), 0) + 1 as "seq"
      from "tokens" as "s"
      where "s"."doctor_id" = $8
      and "s"."day" = $9
      and "s"."slot" = $10), $11, $12, $13, $14, $15)
  returning "id"), w as (update wallets
  set balance_paise = $16, updated_at = $17
  where user_id = $18), l as (insert into ledger (user_id, kind, amount_paise, balance_after_paise, title, reference, created_at)
  select $19, 'debit', $20, $21, $22, 'token:' || t.id, $23
  from t)
select 'id' as kind, t.id as n, 0 as status, '' as reason
from t
union all (select 'token' as "kind", "token_no" as "n", "status", '' as "reason"
  from "tokens"
  where "patient_id" = $24
  and "doctor_id" = $25
  and "day" = $26
  union all
  select 'cancel' as "kind", "slot" as "n", 0 as "status", "reason"
  from "slot_cancellations"
  where "doctor_id" = $27
  and "day" = $28);

-- booking.postgres.free
-- parameters: arg0, arg5, arg1, arg2, arg3, arg4, 0, arg0, arg1, arg3, arg6, arg7, arg8, arg9, arg9, arg9, arg5, arg5, arg0, arg1, arg0, arg1
with t as (insert into "tokens" ("doctor_id", "patient_id", "day", "token_no", "slot", "slot_text", "status", "slot_seq", "amount_paise", "paid_with", "source", "created_at", "updated_at")
  values ($1, $2, $3, $4, $5, $6, $7, (select coalesce(max(s.slot_seq), 0) + 1 as "seq"
      from "tokens" as "s"
      where "s"."doctor_id" = $8
      and "s"."day" = $9
      and "s"."slot" = $10), $11, $12, $13, $14, $15)
  returning "id"), w as (update wallets
  set free_tokens = free_tokens - 1, updated_at = $16
  where user_id = $17)
select 'id' as kind, t.id as n, 0 as status, '' as reason
from t
union all (select 'token' as "kind", "token_no" as "n", "status", '' as "reason"
  from "tokens"
  where "patient_id" = $18
  and "doctor_id" = $19
  and "day" = $20
  union all
  select 'cancel' as "kind", "slot" as "n", 0 as "status", "reason"
  from "slot_cancellations"
  where "doctor_id" = $21
  and "day" = $22);

-- booking.postgres.none
-- parameters: arg0, arg5, arg1, arg2, arg3, arg4, 0, arg0, arg1, arg3, arg6, arg7, arg8, arg9, arg9, arg5, arg0, arg1, arg0, arg1
with t as (insert into "tokens" ("doctor_id", "patient_id", "day", "token_no", "slot", "slot_text", "status", "slot_seq", "amount_paise", "paid_with", "source", "created_at", "updated_at")
  values ($1, $2, $3, $4, $5, $6, $7, (select coalesce(max(s.slot_seq), 0) + 1 as "seq"
      from "tokens" as "s"
      where "s"."doctor_id" = $8
      and "s"."day" = $9
      and "s"."slot" = $10), $11, $12, $13, $14, $15)
  returning "id")
select 'id' as kind, t.id as n, 0 as status, '' as reason
from t
union all (select 'token' as "kind", "token_no" as "n", "status", '' as "reason"
  from "tokens"
  where "patient_id" = $16
  and "doctor_id" = $17
  and "day" = $18
  union all
  select 'cancel' as "kind", "slot" as "n", 0 as "status", "reason"
  from "slot_cancellations"
  where "doctor_id" = $19
  and "day" = $20);

-- booking.postgres.open
-- parameters: arg1, arg0, 3, arg2, arg1, arg3
with doctor as ((select "users"."id", "users"."fullname", "users"."photo_key", "clinics"."clinic_name", "clinics"."hours", "clinics"."trun_out_time", "clinics"."fee_paise", "clinics"."is_ble_printer", "clinics"."banner", "clinics"."lat", "clinics"."lng", "clinics"."street_address", "clinics"."clinic_phone", "clinics"."mobile2", "clinics"."qualification", "clinics"."specialties", "clinics"."language", exists (select "holidays"."id"
      from "holidays"
      where "holidays"."doctor_id" = "users"."id"
      and "holidays"."day" = $1) as "holiday"
    from "users"
    left join "clinics" on "clinics"."doctor_id" = "users"."id"
    where "users"."id" = $2
    and "users"."role_id" = $3
    and "users"."deleted_at" is null)), w as (select balance_paise, free_tokens, plan_end
  from wallets
  where user_id = $4
  for update), d as (insert into clinic_days (doctor_id, day, current_slot, closed_slots, last_token, updated_at)
  select doctor.id, $5::text, null, '[]', 1, $6::text
  from doctor, (select count(*) as n
    from w) as locked
  on conflict (doctor_id, day) do update
  set last_token = clinic_days.last_token + 1, updated_at = excluded.updated_at
  returning current_slot, closed_slots, last_token)
select doctor.*, d.current_slot, d.closed_slots, d.last_token, (select count(*)
  from w) as wallets, w.balance_paise, w.free_tokens, w.plan_end
from doctor, d
left join w on true;

-- booking.spendFree
-- parameters: 1, arg1, arg0
update "wallets"
set "free_tokens" = "free_tokens" - $1, "updated_at" = $2
where "user_id" = $3;

-- booking.underLock
-- parameters: arg0, arg1, arg2, arg1, arg2
select 'token' as "kind", "token_no" as "n", "status", '' as "reason"
from "tokens"
where "patient_id" = $1
and "doctor_id" = $2
and "day" = $3
union all
select 'cancel' as "kind", "slot" as "n", 0 as "status", "reason"
from "slot_cancellations"
where "doctor_id" = $4
and "day" = $5;

-- day.doctorClinic
-- parameters: arg0, 3
select "users"."id", "users"."fullname", "users"."photo_key", "clinics"."clinic_name", "clinics"."hours", "clinics"."trun_out_time", "clinics"."fee_paise", "clinics"."is_ble_printer", "clinics"."banner", "clinics"."lat", "clinics"."lng", "clinics"."street_address", "clinics"."clinic_phone", "clinics"."mobile2", "clinics"."qualification", "clinics"."specialties", "clinics"."language"
from "users"
left join "clinics" on "clinics"."doctor_id" = "users"."id"
where "users"."id" = $1
and "users"."role_id" = $2
and "users"."deleted_at" is null;

-- day.doctorOnDay
-- parameters: arg1, arg0, 3
select "users"."id", "users"."fullname", "users"."photo_key", "clinics"."clinic_name", "clinics"."hours", "clinics"."trun_out_time", "clinics"."fee_paise", "clinics"."is_ble_printer", "clinics"."banner", "clinics"."lat", "clinics"."lng", "clinics"."street_address", "clinics"."clinic_phone", "clinics"."mobile2", "clinics"."qualification", "clinics"."specialties", "clinics"."language", exists (select "holidays"."id"
  from "holidays"
  where "holidays"."doctor_id" = "users"."id"
  and "holidays"."day" = $1) as "holiday"
from "users"
left join "clinics" on "clinics"."doctor_id" = "users"."id"
where "users"."id" = $2
and "users"."role_id" = $3
and "users"."deleted_at" is null;

-- day.ensure
-- parameters: arg0, arg1, null, "[]", 0, arg2
insert into "clinic_days" ("doctor_id", "day", "current_slot", "closed_slots", "last_token", "updated_at")
values ($1, $2, $3, $4, $5, $6)
on conflict ("doctor_id", "day") do nothing;

-- day.holiday
-- parameters: arg0, arg1
select "id", "reason"
from "holidays"
where "doctor_id" = $1
and "day" = $2;

-- day.nextNumber
-- parameters: arg0, arg1, null, "[]", 1, arg2, 1
insert into "clinic_days" ("doctor_id", "day", "current_slot", "closed_slots", "last_token", "updated_at")
values ($1, $2, $3, $4, $5, $6)
on conflict ("doctor_id", "day") do update
set "last_token" = "clinic_days"."last_token" + $7, "updated_at" = "excluded"."updated_at"
returning "current_slot", "closed_slots", "last_token";

-- day.rowLocked
-- parameters: arg0, arg1
select "current_slot", "closed_slots", "last_token"
from "clinic_days"
where "doctor_id" = $1
and "day" = $2
for update;

-- health.read
select "slug"
from "pages"
limit 1;

-- ledger.insertLine
-- parameters: arg0, arg1, arg2, arg3, arg4, arg5, arg6
insert into "ledger" ("user_id", "kind", "amount_paise", "balance_after_paise", "title", "reference", "created_at")
values ($1, $2, $3, $4, $5, $6, $7)
on conflict ("reference", "kind") do nothing
returning "id";

-- ledger.setBalance
-- parameters: arg1, arg2, arg0
update "wallets"
set "balance_paise" = $1, "updated_at" = $2
where "user_id" = $3;

-- pace.calls
-- parameters: arg0, arg1, 4, 1, 2
select "slot", "status", "called_at"
from "tokens"
where "doctor_id" = $1
and "day" = $2
and "status" in ($3, $4, $5)
and "called_at" is not null;

-- pace.set
-- parameters: arg2, arg3, arg0, arg1
update "clinic_days"
set "treated_today" = $1, "observed_pace" = $2
where "doctor_id" = $3
and "day" = $4;

-- push.clinicDevices
-- parameters: arg1, arg2, arg0, ""
select "device_id", "language"
from "sessions"
where ("user_id" = $1
  or "user_id" in (select "id"
    from "users"
    where "doctor_id" = $2
    and "deleted_at" is null))
and "revoked_at" is null
and "expires_at" > $3
and "device_id" <> $4;

-- push.deviceSeen
-- parameters: arg0
select "last_seen_at"
from "push_web_devices"
where "device_id" = $1;

-- push.fullname
-- parameters: arg0
select "fullname"
from "users"
where "id" = $1;

-- push.namedDevices
-- parameters: arg0, "", arg1, arg2, arg3, arg4
select "t"."id" as "token_id", "s"."device_id", "s"."language"
from "tokens" as "t"
inner join "sessions" as "s" on "s"."user_id" = "t"."patient_id"
where "s"."revoked_at" is null
and "s"."expires_at" > $1
and "s"."device_id" <> $2
and "t"."id" in ($3, $4, $5, $6);

-- push.waitingDevices
-- parameters: arg2, "", arg0, arg1, 0, 4
select "t"."id" as "token_id", "s"."device_id", "s"."language"
from "tokens" as "t"
inner join "sessions" as "s" on "s"."user_id" = "t"."patient_id"
where "s"."revoked_at" is null
and "s"."expires_at" > $1
and "s"."device_id" <> $2
and "t"."doctor_id" = $3
and "t"."day" = $4
and "t"."status" in ($5, $6);

-- queue.dayTotals
-- parameters: 1, 2, arg0, arg1
select max(token_no) as "last", count(*) as "total", count(*) filter (where status = $1) as "treated", count(*) filter (where status = $2) as "skipped"
from "tokens"
where "doctor_id" = $3
and "day" = $4;

-- queue.sessionToken
-- parameters: arg2, arg2, arg0, arg1, 1, arg2
select "sessions"."id" as "sessionId", "sessions"."last_seen_at", "users"."id", "users"."role_id", "users"."doctor_id", "users"."fullname", "t"."id" as "token_id", "t"."doctor_id" as "token_doctor_id", "t"."day", "t"."token_no", "t"."slot", "t"."slot_text", "t"."status", "t"."created_at", "t"."updated_at", "u"."fullname" as "doctor_name", "c"."lat", "c"."lng", "c"."hours", "c"."trun_out_time", "c"."recall_rule", "t"."cancel_reason", "cd"."current_slot", "cd"."treated_today", "cd"."observed_pace", (select 1 as "one"
  from "holidays" as "h"
  where "h"."doctor_id" = "t"."doctor_id"
  and "h"."day" = $1
  limit 1) as "holiday", "cq"."token_no" as "called_no", "wq"."token_no" as "waiting_no", (select count(*) as "n"
  from "tokens" as "q"
  where "q"."doctor_id" = "t"."doctor_id"
  and "q"."day" = "t"."day"
  and "q"."slot" = "t"."slot"
  and "q"."status" = 4
  and "q"."token_no" < "t"."token_no") as "called_ahead", "wq"."slot_seq" as "waiting_seq", "t"."slot_seq", (select count(*) as "n"
  from "tokens" as "q"
  where "q"."doctor_id" = "t"."doctor_id"
  and "q"."day" = "t"."day"
  and "q"."slot" = "t"."slot"
  and "q"."status" in (1, 2, 4, 5)
  and "q"."token_no" > "wq"."token_no"
  and "q"."token_no" < "t"."token_no") as "out_of_turn", "cq"."called_at"
from "sessions"
inner join "users" on "users"."id" = "sessions"."user_id"
inner join "tokens" as "t" on "t"."patient_id" = "users"."id"
inner join "users" as "u" on "u"."id" = "t"."doctor_id"
left join "clinics" as "c" on "c"."doctor_id" = "t"."doctor_id"
left join "clinic_days" as "cd" on "cd"."doctor_id" = "t"."doctor_id"
and "cd"."day" = $2
left join "tokens" as "cq" on "cq"."id" = (select "q"."id"
  from "tokens" as "q"
  where "q"."doctor_id" = "t"."doctor_id"
  and "q"."day" = "t"."day"
  and "q"."slot" = "t"."slot"
  and "q"."status" = 4
  order by "q"."token_no"
  limit 1)
left join "tokens" as "wq" on "wq"."id" = (select "q"."id"
  from "tokens" as "q"
  where "q"."doctor_id" = "t"."doctor_id"
  and "q"."day" = "t"."day"
  and "q"."slot" = "t"."slot"
  and "q"."status" = 0
  order by "q"."token_no"
  limit 1)
where "sessions"."token_hash" = $3
and "sessions"."revoked_at" is null
and "sessions"."expires_at" > $4
and "users"."deleted_at" is null
and "users"."is_mobile_verified" = $5
and (("t"."day" = $6
    and "t"."status" in (0, 4))
  or "t"."id" = (select max("l"."id") as "latest"
    from "tokens" as "l"
    where "l"."patient_id" = "users"."id"))
order by "t"."id" desc
limit 11;

-- queue.setCalled
-- parameters: arg1, arg2, arg2, arg0
update "tokens"
set "status" = $1, "updated_at" = $2, "called_at" = $3
where "id" = $4;

-- queue.setStatus
-- parameters: arg1, arg2, arg0
update "tokens"
set "status" = $1, "updated_at" = $2
where "id" = $3;

-- queue.slotTokens
-- parameters: arg0, arg1, arg3, arg2
select "id", "token_no"
from "tokens"
where "doctor_id" = $1
and "day" = $2
and "status" = $3
and "slot" = $4
order by "token_no"
limit 5;

-- search.clinicsInBox
-- parameters: "", arg2, arg0, arg3, arg1, 0, 3
select "u"."id", "c"."lat", "c"."lng", "c"."specialties"
from (select "doctor_id", "lat", "lng", "specialties", "clinic_name"
  from "clinics"
  where "clinic_name" != $1
  and "hours" is not null
  and "lat" is not null
  and "lng" is not null
  and point("lng", "lat") <@ box(point($2, $3), point($4, $5))
  offset $6) as "c" cross join "users" as "u"
where "u"."id" = "c"."doctor_id"
and "u"."role_id" = $7
and "u"."deleted_at" is null;

-- search.nearestPage
-- parameters: arg0, arg0, arg1, "", arg4, arg2, arg5, arg3, 0, 3, arg6, arg7, arg6, arg8, arg8
with "near" as (select "b"."id", 2 * 6371008.8 * asin(sqrt(power(sin((b.lat - cast($1 as double precision)) * 0.017453292519943295 / 2), 2) + cos(cast($2 as double precision) * 0.017453292519943295) * cos(b.lat * 0.017453292519943295) * power(sin((b.lng - cast($3 as double precision)) * 0.017453292519943295 / 2), 2))) as "distance"
  from (select "u"."id", "c"."lat", "c"."lng", "c"."specialties"
    from (select "doctor_id", "lat", "lng", "specialties", "clinic_name"
      from "clinics"
      where "clinic_name" != $4
      and "hours" is not null
      and "lat" is not null
      and "lng" is not null
      and point("lng", "lat") <@ box(point($5, $6), point($7, $8))
      offset $9) as "c" cross join "users" as "u"
    where "u"."id" = "c"."doctor_id"
    and "u"."role_id" = $10
    and "u"."deleted_at" is null) as "b"), "page" as (select "id", "distance"
  from "near"
  where "distance" <= cast($11 as double precision)
  order by "distance", "id"
  limit 20
  offset $12)
select "p".*, "k"."within"
from (select count(*) as "within"
  from "near"
  where "distance" <= cast($13 as double precision)) as "k"
left join (select "n"."id", "n"."distance", "u"."fullname", "u"."photo_key", "c"."clinic_name", "c"."street_address", "c"."lat", "c"."lng", "c"."hours", "c"."specialties", "c"."fee_paise", "h"."id" as "holiday_id", "h"."reason" as "holiday_reason", "d"."current_slot", "d"."closed_slots"
  from "page" as "n"
  inner join "clinics" as "c" on "c"."doctor_id" = "n"."id"
  inner join "users" as "u" on "u"."id" = "n"."id"
  left join "holidays" as "h" on "h"."doctor_id" = "n"."id"
  and "h"."day" = $14
  left join "clinic_days" as "d" on "d"."doctor_id" = "n"."id"
  and "d"."day" = $15) as "p" on 1 = 1;

-- search.pageClinics
-- parameters: arg0, arg0, arg1, arg2, arg3, arg4, arg5, arg6, arg7, arg8, arg9, arg10, arg11, arg12, arg13, arg14, arg15, arg16, arg17, arg18, arg19, arg20
select "u"."id", "u"."fullname", "u"."photo_key", "c"."clinic_name", "c"."street_address", "c"."lat", "c"."lng", "c"."hours", "c"."specialties", "c"."fee_paise", "h"."id" as "holiday_id", "h"."reason" as "holiday_reason", "d"."current_slot", "d"."closed_slots"
from "clinics" as "c"
inner join "users" as "u" on "u"."id" = "c"."doctor_id"
left join "holidays" as "h" on "h"."doctor_id" = "c"."doctor_id"
and "h"."day" = $1
left join "clinic_days" as "d" on "d"."doctor_id" = "c"."doctor_id"
and "d"."day" = $2
where "c"."doctor_id" in ($3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19, $20, $21, $22);

-- search.termTitles
-- parameters: arg0, arg1, arg2, arg3, arg4, arg5, arg6, arg7, arg8, arg9, arg10, arg11, arg12, arg13, arg14, arg15, arg16, arg17, arg18, arg19
select "id", "title"
from "terms"
where "id" in ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19, $20);

-- session.live
-- parameters: arg0, arg1, 1
select "sessions"."id" as "sessionId", "sessions"."last_seen_at", "users"."id", "users"."role_id", "users"."doctor_id", "users"."fullname"
from "sessions"
inner join "users" on "users"."id" = "sessions"."user_id"
where "sessions"."token_hash" = $1
and "sessions"."revoked_at" is null
and "sessions"."expires_at" > $2
and "users"."deleted_at" is null
and "users"."is_mobile_verified" = $3;

-- sms.queue
-- parameters: arg1, arg2, arg2, arg0
insert into "sms_outbox" ("token_id", "kind", "next_at", "created_at")
select "token_id", $1 as "kind", $2 as "next_at", $3 as "created_at"
from "sms_contacts"
where "token_id" = $4
on conflict ("token_id", "kind") do nothing
returning "token_id";
