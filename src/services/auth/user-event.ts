// The message of the event bus that says a user signed in or out.
export enum UserEventState {
  login = 'login',
  logout = 'logout',
}

export class UserEvent {
  constructor(readonly state: UserEventState) {}
}
