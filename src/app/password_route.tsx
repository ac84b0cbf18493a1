import { HomeStore } from "../home_screen";
import { PasswordScreen } from "../login";
import { lookup } from "../shared/store/store_registry";

// The home tab's data is asked for the moment the token is in, so its reply can be in by the
// time the dashboard is revealed (one round trip sooner on a slow line).
const loadHomeAhead = () => lookup(HomeStore).loadHomeAhead();

/** The password screen, whose sign-in starts the home tab's loads. */
export function PasswordRoute() {
  return <PasswordScreen onSignedIn={loadHomeAhead} />;
}
