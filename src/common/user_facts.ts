/**
 * What the shell's own tools read of the signed-in user: the log file's name and the resume
 * check. The user record belongs to the account layer above; start-up hands in its readers
 * through `configureUserFacts`, and until then every fact is neutral.
 */
export interface UserFacts {
  /** The user's id ("" when none). */
  uid(): string;
  /** How the user logged in, by its member name ("none" when not). */
  loginTypeName(): string;
  /** Whether the user record has been loaded (its nick name is filled in then). */
  userInfoLoaded(): boolean;
}

const neutral: UserFacts = {
  uid: () => '',
  loginTypeName: () => 'none',
  userInfoLoaded: () => false,
};

let current: UserFacts = { ...neutral };

/** The account layer hands in its readers; a reader that throws gives the neutral value. */
export function configureUserFacts(readers: Partial<UserFacts>): void {
  current = { ...current, ...readers };
}

function safe<K extends keyof UserFacts>(key: K): ReturnType<UserFacts[K]> {
  try {
    return current[key]() as ReturnType<UserFacts[K]>;
  } catch {
    return neutral[key]() as ReturnType<UserFacts[K]>;
  }
}

export const userFacts: UserFacts = {
  uid: () => safe('uid'),
  loginTypeName: () => safe('loginTypeName'),
  userInfoLoaded: () => safe('userInfoLoaded'),
};
