// Every key the app keeps in the preference store, in one place. Installed copies already hold these
// texts, so they never change.

/** Set once the first-run agreement has been passed. */
export const DID_LOAD = 'TarnvikDidLoad';
/** How often the app has been started. */
export const RUN_TIMES_KEY = 'RunTimes';
export const USER_ID_KEY = 'UserInfouser_id';
export const NICKNAME_KEY = 'UserInfonickname';
/** Where older builds kept the token; only read once, to move it into the protected store. */
export const LEGACY_TOKEN_KEY = 'UserInfotoken';
/** The preference that holds the PIN's hash record, for the whole installation. */
export const PASSWORD_KEY = 'encryptpassword';
/** The count of wrong PINs in a row and when the next try may come. */
export const LOCKOUT_KEY = 'encryptpasswordlockout';
/** The last open-screen record of an ad list, as JSON text ("" after a list without one). */
export const OPEN_SCREEN_AD_KEY = 'openscreenad';
/** Whole seconds since the epoch when the app last went to the background with `needAd` on; 0 once used. */
export const PAUSED_AT_KEY = 'AppLifecycleStatePaused';

/** The token's key in the protected credential store (not the preference store). */
export const TOKEN_SECURE_KEY = 'UserInfo.token';
