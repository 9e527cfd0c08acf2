-- The hot statements on sqlite, written by server/src/db/sql/snapshot.ts: do not edit.

-- booking.insertToken
-- parameters: arg0, arg5, arg1, arg2, arg3, arg4, 0, arg0, arg1, arg3, arg6, arg7, arg8, arg9, arg9
insert into "tokens" ("doctor_id", "patient_id", "day", "token_no", "slot", "slot_text", "status", "slot_seq", "amount_paise", "paid_with", "source", "created_at", "updated_at")
values (?, ?, ?, ?, ?, ?, ?, (select coalesce(max(s.slot_seq), 0) + 1 as "seq"
    from "tokens" as "s"
    where "s"."doctor_id" = ?
    and "s"."day" = ?
    and "s"."slot" = ?), ?, ?, ?, ?, ?)
returning "id";

-- booking.spendFree
-- parameters: 1, arg1, arg0
update "wallets"
set "free_tokens" = "free_tokens" - ?, "updated_at" = ?
where "user_id" = ?;

-- booking.underLock
-- parameters: arg0, arg1, arg2, arg1, arg2
select 'token' as "kind", "token_no" as "n", "status", '' as "reason"
from "tokens"
where "patient_id" = ?
and "doctor_id" = ?
and "day" = ?
union all
select 'cancel' as "kind", "slot" as "n", 0 as "status", "reason"
from "slot_cancellations"
where "doctor_id" = ?
and "day" = ?;

-- booking.wallet
-- parameters: arg0
select "balance_paise", "free_tokens", "plan_end"
from "wallets"
where "user_id" = ?;

-- day.doctorClinic
-- parameters: arg0, 3
select "users"."id", "users"."fullname", "users"."photo_key", "clinics"."clinic_name", "clinics"."hours", "clinics"."trun_out_time", "clinics"."fee_paise", "clinics"."is_ble_printer", "clinics"."banner", "clinics"."lat", "clinics"."lng", "clinics"."street_address", "clinics"."clinic_phone", "clinics"."mobile2", "clinics"."qualification", "clinics"."specialties", "clinics"."language"
from "users"
left join "clinics" on "clinics"."doctor_id" = "users"."id"
where "users"."id" = ?
and "users"."role_id" = ?
and "users"."deleted_at" is null;

-- day.doctorOnDay
-- parameters: arg1, arg0, 3
select "users"."id", "users"."fullname", "users"."photo_key", "clinics"."clinic_name", "clinics"."hours", "clinics"."trun_out_time", "clinics"."fee_paise", "clinics"."is_ble_printer", "clinics"."banner", "clinics"."lat", "clinics"."lng", "clinics"."street_address", "clinics"."clinic_phone", "clinics"."mobile2", "clinics"."qualification", "clinics"."specialties", "clinics"."language", exists (select "holidays"."id"
  from "holidays"
  where "holidays"."doctor_id" = "users"."id"
  and "holidays"."day" = ?) as "holiday"
from "users"
left join "clinics" on "clinics"."doctor_id" = "users"."id"
where "users"."id" = ?
and "users"."role_id" = ?
and "users"."deleted_at" is null;

-- day.ensure
-- parameters: arg0, arg1, null, "[]", 0, arg2
insert into "clinic_days" ("doctor_id", "day", "current_slot", "closed_slots", "last_token", "updated_at")
values (?, ?, ?, ?, ?, ?)
on conflict ("doctor_id", "day") do nothing;

-- day.holiday
-- parameters: arg0, arg1
select "id", "reason"
from "holidays"
where "doctor_id" = ?
and "day" = ?;

-- day.nextNumber
-- parameters: arg0, arg1, null, "[]", 1, arg2, 1
insert into "clinic_days" ("doctor_id", "day", "current_slot", "closed_slots", "last_token", "updated_at")
values (?, ?, ?, ?, ?, ?)
on conflict ("doctor_id", "day") do update
set "last_token" = "clinic_days"."last_token" + ?, "updated_at" = "excluded"."updated_at"
returning "current_slot", "closed_slots", "last_token";

-- day.row
-- parameters: arg0, arg1
select "current_slot", "closed_slots", "last_token"
from "clinic_days"
where "doctor_id" = ?
and "day" = ?;

-- health.read
select "slug"
from "pages"
limit 1;

-- ledger.insertLine
-- parameters: arg0, arg1, arg2, arg3, arg4, arg5, arg6
insert into "ledger" ("user_id", "kind", "amount_paise", "balance_after_paise", "title", "reference", "created_at")
values (?, ?, ?, ?, ?, ?, ?)
on conflict ("reference", "kind") do nothing
returning "id";

-- ledger.setBalance
-- parameters: arg1, arg2, arg0
update "wallets"
set "balance_paise" = ?, "updated_at" = ?
where "user_id" = ?;

-- pace.calls
-- parameters: arg0, arg1, 4, 1, 2
select "slot", "status", "called_at"
from "tokens"
where "doctor_id" = ?
and "day" = ?
and "status" in (?, ?, ?)
and "called_at" is not null;

-- pace.set
-- parameters: arg2, arg3, arg0, arg1
update "clinic_days"
set "treated_today" = ?, "observed_pace" = ?
where "doctor_id" = ?
and "day" = ?;

-- push.clinicDevices
-- parameters: arg1, arg2, arg0, ""
select "device_id", "language"
from "sessions"
where ("user_id" = ?
  or "user_id" in (select "id"
    from "users"
    where "doctor_id" = ?
    and "deleted_at" is null))
and "revoked_at" is null
and "expires_at" > ?
and "device_id" <> ?;

-- push.deviceSeen
-- parameters: arg0
select "last_seen_at"
from "push_web_devices"
where "device_id" = ?;

-- push.fullname
-- parameters: arg0
select "fullname"
from "users"
where "id" = ?;

-- push.namedDevices
-- parameters: arg0, "", arg1, arg2, arg3, arg4
select "t"."id" as "token_id", "s"."device_id", "s"."language"
from "tokens" as "t"
inner join "sessions" as "s" on "s"."user_id" = "t"."patient_id"
where "s"."revoked_at" is null
and "s"."expires_at" > ?
and "s"."device_id" <> ?
and "t"."id" in (?, ?, ?, ?);

-- push.waitingDevices
-- parameters: arg2, "", arg0, arg1, 0, 4
select "t"."id" as "token_id", "s"."device_id", "s"."language"
from "tokens" as "t"
inner join "sessions" as "s" on "s"."user_id" = "t"."patient_id"
where "s"."revoked_at" is null
and "s"."expires_at" > ?
and "s"."device_id" <> ?
and "t"."doctor_id" = ?
and "t"."day" = ?
and "t"."status" in (?, ?);

-- queue.dayTotals
-- parameters: 1, 2, arg0, arg1
select max(token_no) as "last", count(*) as "total", count(*) filter (where status = ?) as "treated", count(*) filter (where status = ?) as "skipped"
from "tokens"
where "doctor_id" = ?
and "day" = ?;

-- queue.sessionToken
-- parameters: arg2, arg2, arg0, arg1, 1, arg2
select "sessions"."id" as "sessionId", "sessions"."last_seen_at", "users"."id", "users"."role_id", "users"."doctor_id", "users"."fullname", "t"."id" as "token_id", "t"."doctor_id" as "token_doctor_id", "t"."day", "t"."token_no", "t"."slot", "t"."slot_text", "t"."status", "t"."created_at", "t"."updated_at", "u"."fullname" as "doctor_name", "c"."lat", "c"."lng", "c"."hours", "c"."trun_out_time", "c"."recall_rule", "t"."cancel_reason", "cd"."current_slot", "cd"."treated_today", "cd"."observed_pace", (select 1 as "one"
  from "holidays" as "h"
  where "h"."doctor_id" = "t"."doctor_id"
  and "h"."day" = ?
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
and "cd"."day" = ?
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
where "sessions"."token_hash" = ?
and "sessions"."revoked_at" is null
and "sessions"."expires_at" > ?
and "users"."deleted_at" is null
and "users"."is_mobile_verified" = ?
and (("t"."day" = ?
    and "t"."status" in (0, 4))
  or "t"."id" = (select max("l"."id") as "latest"
    from "tokens" as "l"
    where "l"."patient_id" = "users"."id"))
order by "t"."id" desc
limit 11;

-- queue.setCalled
-- parameters: arg1, arg2, arg2, arg0
update "tokens"
set "status" = ?, "updated_at" = ?, "called_at" = ?
where "id" = ?;

-- queue.setStatus
-- parameters: arg1, arg2, arg0
update "tokens"
set "status" = ?, "updated_at" = ?
where "id" = ?;

-- queue.slotTokens
-- parameters: arg0, arg1, arg3, arg2
select "id", "token_no"
from "tokens"
where "doctor_id" = ?
and "day" = ?
and "status" = ?
and "slot" = ?
order by "token_no"
limit 5;

-- search.clinicsInGrid
-- parameters: "", arg4, arg5, arg2, arg3, arg0, arg1, 3
select "u"."id", "c"."lat", "c"."lng", "c"."specialties"
from (select "doctor_id", "lat", "lng", "specialties", "clinic_name"
  from "clinics"
  where "clinic_name" != ?
  and "hours" is not null
  and "lat" is not null
  and "lng" is not null
  and "doctor_id" in (with recursive "bands"("band") as (select ? as "band"
      union all
      select band + 1 as "band"
      from "bands"
      where "band" < ?)
    select "g"."id"
    from "bands" cross join "clinics_grid" as "g"
    where "g"."band" = "bands"."band"
    and "g"."lng" >= ?
    and "g"."lng" <= ?
    and "g"."lat" >= ?
    and "g"."lat" <= ?)) as "c" cross join "users" as "u"
where "u"."id" = "c"."doctor_id"
and "u"."role_id" = ?
and "u"."deleted_at" is null;

-- search.pageClinics
-- parameters: arg0, arg0, arg1, arg2, arg3, arg4, arg5, arg6, arg7, arg8, arg9, arg10, arg11, arg12, arg13, arg14, arg15, arg16, arg17, arg18, arg19, arg20
select "u"."id", "u"."fullname", "u"."photo_key", "c"."clinic_name", "c"."street_address", "c"."lat", "c"."lng", "c"."hours", "c"."specialties", "c"."fee_paise", "h"."id" as "holiday_id", "h"."reason" as "holiday_reason", "d"."current_slot", "d"."closed_slots"
from "clinics" as "c"
inner join "users" as "u" on "u"."id" = "c"."doctor_id"
left join "holidays" as "h" on "h"."doctor_id" = "c"."doctor_id"
and "h"."day" = ?
left join "clinic_days" as "d" on "d"."doctor_id" = "c"."doctor_id"
and "d"."day" = ?
where "c"."doctor_id" in (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?);

-- search.positionsInBox
-- parameters: arg4, arg5, arg2, arg3, arg0, arg1
with recursive "bands"("band") as (select ? as "band"
  union all
  select band + 1 as "band"
  from "bands"
  where "band" < ?)
select "g"."id", "g"."lat", "g"."lng"
from "bands" cross join "clinics_grid" as "g"
where "g"."band" = "bands"."band"
and "g"."lng" >= ?
and "g"."lng" <= ?
and "g"."lat" >= ?
and "g"."lat" <= ?;

-- search.termTitles
-- parameters: arg0, arg1, arg2, arg3, arg4, arg5, arg6, arg7, arg8, arg9, arg10, arg11, arg12, arg13, arg14, arg15, arg16, arg17, arg18, arg19
select "id", "title"
from "terms"
where "id" in (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?);

-- session.live
-- parameters: arg0, arg1, 1
select "sessions"."id" as "sessionId", "sessions"."last_seen_at", "users"."id", "users"."role_id", "users"."doctor_id", "users"."fullname"
from "sessions"
inner join "users" on "users"."id" = "sessions"."user_id"
where "sessions"."token_hash" = ?
and "sessions"."revoked_at" is null
and "sessions"."expires_at" > ?
and "users"."deleted_at" is null
and "users"."is_mobile_verified" = ?;

-- sms.queue
-- parameters: arg1, arg2, arg2, arg0
insert into "sms_outbox" ("token_id", "kind", "next_at", "created_at")
select "token_id", ? as "kind", ? as "next_at", ? as "created_at"
from "sms_contacts"
where "token_id" = ?
on conflict ("token_id", "kind") do nothing
returning "token_id";
