import { Redirect } from 'expo-router';

import { startPath } from '../shell/app_router';

/** The platform's default path "/" opens the start path; the guard decides whether it shows. */
export default function IndexRoute() {
  return <Redirect href={startPath} />;
}
