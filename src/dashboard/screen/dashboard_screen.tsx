/*
 * Shows one tab at a time between a top bar and a bottom navigation bar. A single table supplies
 * the bar's items, the title and the screen, and the selected index ties them together. A tap on
 * the bar replaces the selection state, which renders the chosen screen under a new key, with a
 * progress overlay while its module loads. The profile and notification buttons push routes on top
 * instead of changing the tab.
 */
import { type ComponentType, lazy, Suspense, useState } from "react";
import { appNavigator } from "../../shared/navigation/navigator";
import { RouteNames } from "../../shared/route_names";
import { AppBar, IconButton } from "../../shared/widgets/app_bar";
import { BellIcon } from "../../shared/widgets/icons";
import { ProgressOverlay } from "../../shared/widgets/progress_overlay";
import { CurvedNavigationBar } from "./curved_navigation_bar";
import styles from "./dashboard_screen.module.css";
import {
  AccountCircleIcon,
  HomeTabIcon,
  LiveGraphTabIcon,
  RouterTabIcon,
  SubscriptionTabIcon,
  UsagesTabIcon,
} from "./tab_icons";

// Each tab's screen loads with its first visit, so charts stay out of the start bundle.
const HomeScreen = lazy(() =>
  import("../../home_screen/screen/home_screen").then((m) => ({ default: m.HomeScreen })),
);
/**
 * React's lazy needs a module with a default export, so the named export is wrapped as one.
 */
const SubscriptionScreen = lazy(() =>
  import("../../subscription/screen/subscription_screen").then((m) => ({ default: m.SubscriptionScreen })),
);
const UsagesScreen = lazy(() =>
  import("../../usages/screen/usages_screen").then((m) => ({ default: m.UsagesScreen })),
);
const LiveGraph = lazy(() =>
  import("../../live_graph/screen/live_graph").then((m) => ({ default: m.LiveGraph })),
);
const RouterScreen = lazy(() =>
  import("../../router/screen/router_screen").then((m) => ({ default: m.RouterScreen })),
);

interface Tab {
  title: string;
  /**
   * Rendered without props, so a tab's screen must get its data by itself.
   */
  Screen: ComponentType;
  Icon: ComponentType;
}

/**
 * The position is the tab's identity: index 3 selects Live Graph in the bar, the title and the
 * body alike.
 */
export const TABS: readonly Tab[] = [
  { title: "Home", Screen: HomeScreen, Icon: HomeTabIcon },
  { title: "Subscription", Screen: SubscriptionScreen, Icon: SubscriptionTabIcon },
  { title: "Usages", Screen: UsagesScreen, Icon: UsagesTabIcon },
  { title: "Live Graph", Screen: LiveGraph, Icon: LiveGraphTabIcon },
  { title: "Router Detail", Screen: RouterScreen, Icon: RouterTabIcon },
];

/**
 * Built once from TABS, which keeps both in the same order, as the index given to onTap is used to
 * look up TABS.
 */
const NAV_ITEMS = TABS.map(({ title, Icon }) => ({ label: title, icon: <Icon /> }));

/** The bottom of the stack after sign-in: five tabs and the way to the profile and notifications. */
export function DashboardScreen() {
  // The visit count rises even when the index stays: tapping Usages twice goes from visit 0 to 1
  // to 2 with index 2 both times, so the second tap also remounts the screen.
  const [selection, setSelection] = useState({ index: 0, visit: 0 });
  const tab = TABS[selection.index];
  // JSX treats only a capitalised name as a component, hence the local constant.
  const Screen = tab.Screen;

  return (
    <main className={styles.dashboard}>
      <AppBar
        title={tab.title}
        leading={
          <IconButton label="Profile" onPress={() => appNavigator.pushNamed(RouteNames.profileScreen)}>
            <AccountCircleIcon />
          </IconButton>
        }
        actions={
          <IconButton
            label="Notifications"
            onPress={() => appNavigator.pushNamed(RouteNames.notificationScreen)}
          >
            <BellIcon />
          </IconButton>
        }
      />
      <div className={styles.body}>
        {/* A new key on every choice makes the tab's screen anew, so it loads again. */}
        <div key={selection.visit} className={styles.tab}>
          <Suspense fallback={<ProgressOverlay />}>
            <Screen />
          </Suspense>
        </div>
        <CurvedNavigationBar
          label="Main"
          items={NAV_ITEMS}
          index={selection.index}
          onTap={(index) => setSelection((s) => ({ index, visit: s.visit + 1 }))}
        />
      </div>
    </main>
  );
}
