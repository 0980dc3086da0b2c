// The installed app's session: its web view runs on its own origin (capacitor://localhost,
// https://localhost), where the backend's cookie is a third-party one that iOS's web view drops. So
// the app asks for a bearer token, which no browser ever sends by itself (docs/native.md).
import { inNativeShell } from './host';

const KEY = 'sessionToken';

/** Headers the app adds to every backend request; none in a browser, which keeps its HttpOnly cookie. */
export function sessionHeaders(): Record<string, string> {
  if (!inNativeShell()) return {};
  const token = localStorage.getItem(KEY);
  return { 'x-session-transport': 'bearer', ...(token ? { authorization: `Bearer ${token}` } : {}) };
}

/** A login answers the new token, a logout an empty one. */
export function noteSessionToken(res: Response): void {
  if (!inNativeShell()) return;
  const token = res.headers.get('x-session-token');
  if (token === null) return;
  if (token) localStorage.setItem(KEY, token);
  else localStorage.removeItem(KEY);
}
