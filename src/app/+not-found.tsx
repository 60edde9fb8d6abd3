/*
 * Draws the shell's not-found screen when no other route matches.
 */
import { NotFoundScreen } from '../shell/not_found_screen';

export default function NotFoundRoute() {
  return <NotFoundScreen />;
}
