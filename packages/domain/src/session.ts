/** The cookie that carries the session: set by sign-in, demo sign-in and registration. */
export const SESSION_COOKIE_NAME = 'mavrel_session';
