// The single in-memory record of the signed-in user. Setters store what they are given;
// persisting is the caller's job.
type Id = string | number | null | undefined;

/**
 * Plain fields behind plain accessors: a setter notifies nobody, so a component sees a new value
 * only when it next reads it. The constructor is not private, so code must go through getInstance;
 * a second instance would hold its own separate values.
 */
class SharedManager {
  private static instance: SharedManager | undefined;

  email: string | null | undefined = '';
  /**
   * Read whenever request headers are built, so a change applies from the next request on. An
   * empty token means no Authorization header; forced logout stores '' and menu sign-out stores
   * undefined.
   */
  authToken: string | null | undefined = '';
  userId: Id = '';
  /**
   * May be a number or text, as the stored record has it; 6 and "6" both select the patient tree,
   * so avoid a strict comparison with one form.
   */
  roleId: Id = '';
  userName: string | null | undefined = '';
  userPhone: string | null | undefined = '';
  status: string | null | undefined = '';
  userProfilePic: string | null | undefined = '';
  profileCompleted = false;
  isProfileDisabled = false;
  isAccountDisabled = false;
  /** where the server pushes to: the FCM token on a phone, the server-issued id in a browser */
  deviceId: string | null | undefined = '';

  static getInstance(): SharedManager {
    // Created on first use and then kept. Signing out changes fields on this same object, so
    // references held elsewhere stay valid.
    if (!SharedManager.instance) SharedManager.instance = new SharedManager();
    return SharedManager.instance;
  }

  getEmail() { return this.email; }
  setEmail(value: string | null | undefined) { this.email = value; }
  getAuthToken() { return this.authToken; }
  setAuthToken(value: string | null | undefined) { this.authToken = value; }
  getUserId() { return this.userId; }
  setUserId(value: Id) { this.userId = value; }
  getRoleId() { return this.roleId; }
  setRoleId(value: Id) { this.roleId = value; }
  getName() { return this.userName; }
  setName(value: string | null | undefined) { this.userName = value; }
  getPhone() { return this.userPhone; }
  setPhone(value: string | null | undefined) { this.userPhone = value; }
  getStatus() { return this.status; }
  setStatus(value: string | null | undefined) { this.status = value; }
  getUserProfilePhoto() { return this.userProfilePic; }
  setUserProfilePhoto(value: string | null | undefined) { this.userProfilePic = value; }
  getIsProfileCompleted() { return this.profileCompleted; }
  setIsProfileCompleted(value: boolean) { this.profileCompleted = value; }
  getIsProfileDisabled() { return this.isProfileDisabled; }
  setIsProfileDisabled(value: boolean) { this.isProfileDisabled = value; }
  getIsAccountDisabled() { return this.isAccountDisabled; }
  setIsAccountDisabled(value: boolean) { this.isAccountDisabled = value; }
  getDeviceId() { return this.deviceId; }
  setDeviceId(value: string | null | undefined) { this.deviceId = value; }
}

export default SharedManager;
export type SharedManagerInstance = SharedManager;
