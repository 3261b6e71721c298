/** Marks a successful sign-in; it carries no data (what the server sent is already stored). */
export class AuthLoginResult {}
