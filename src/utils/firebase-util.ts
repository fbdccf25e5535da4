// The Google sign-in helper, over a sign-in platform port. Where the platform has no sign-in (a browser
// without the provider's SDK, tests), the default platform reports that sign-in is not available.

/** The build's options of the sign-in platform (configuration, never literals in code). */
export interface SignInOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
}

export interface GoogleTokens {
  readonly accessToken: string | null;
  readonly idToken: string | null;
}

export interface SignInUser {
  readonly uid: string;
  readonly email?: string | null;
}

export interface SignInPlatform {
  initialize(options: SignInOptions): Promise<void>;
  /** The interactive Google sign-in with scope "email"; null when the user cancels. */
  googleSignIn(serverClientId: string): Promise<GoogleTokens | null>;
  /** Signs in to the sign-in platform with a Google credential made of both tokens. */
  signInWithGoogleCredential(tokens: GoogleTokens): Promise<void>;
  signOutPlatform(): Promise<void>;
  signOutGoogle(): Promise<void>;
  currentUser(): SignInUser | null;
}

export class SignInUnavailableError extends Error {
  constructor() {
    super('Google sign-in is not available here');
    this.name = 'SignInUnavailableError';
  }
}

export const UNAVAILABLE_SIGN_IN: SignInPlatform = {
  initialize: async () => {},
  googleSignIn: async () => {
    throw new SignInUnavailableError();
  },
  signInWithGoogleCredential: async () => {
    throw new SignInUnavailableError();
  },
  signOutPlatform: async () => {},
  signOutGoogle: async () => {},
  currentUser: () => null,
};

const EMPTY_OPTIONS: SignInOptions = { apiKey: '', appId: '', messagingSenderId: '', projectId: '' };

let platform: SignInPlatform = UNAVAILABLE_SIGN_IN;
let options: SignInOptions = EMPTY_OPTIONS;
let serverClientId = '';

export class FireBaseUtil {
  /** Installs the platform and the build's options and Google server client id. */
  static configure(next: { platform?: SignInPlatform; options?: SignInOptions; serverClientId?: string }): void {
    if (next.platform) platform = next.platform;
    if (next.options) options = next.options;
    if (next.serverClientId !== undefined) serverClientId = next.serverClientId;
  }

  static initFirebase(): Promise<void> {
    return platform.initialize(options);
  }

  /** Answers the Google id token for the account host, or null when the user cancelled. */
  static async signInWithGoogle(): Promise<string | null> {
    const tokens = await platform.googleSignIn(serverClientId);
    if (!tokens) return null;
    await platform.signInWithGoogleCredential(tokens);
    return tokens.idToken;
  }

  static async signOut(): Promise<void> {
    await platform.signOutPlatform();
    await platform.signOutGoogle();
  }

  static currentUser(): SignInUser | null {
    return platform.currentUser();
  }
}
