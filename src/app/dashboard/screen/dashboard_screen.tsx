import { type ComponentType, Suspense, useCallback, useEffect, useState } from "react";
import { ProfileStore } from "../../../customer/profile_store";
import { ExpiryBanner, usePlanReminders } from "../../../reminder";
import { useTexts } from "../../../shared/language/texts";
import {
  type LazyScreen,
  lazyScreen,
  preloadWhenIdle,
  ScreenLoadBoundary,
} from "../../../shared/navigation/lazy_screen";
import { appNavigator } from "../../../shared/navigation/navigator";
import { RouteNames } from "../../../shared/navigation/route_names";
import { ScreenPresence } from "../../../shared/navigation/screen_presence";
import { TabSelection } from "../../../shared/navigation/tab_selection";
import { useStore } from "../../../shared/store/store_registry";
import { AppBar, IconButton } from "../../../shared/widgets/app_bar";
import { BellIcon } from "../../../shared/widgets/icons";
import { ProgressOverlay } from "../../../shared/widgets/progress_overlay";
import { hasPaymentReturn } from "../../../subscription";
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

// Each tab's screen loads on its own, so charts stay out of the start bundle; once the
// home tab is drawn, the other tabs are fetched in the background so a tap never waits.
const HomeScreen = lazyScreen(() =>
  import("../../../home_screen/screen/home_screen").then((m) => m.HomeScreen),
);
const SubscriptionTab = lazyScreen(() => import("./subscription_tab").then((m) => m.SubscriptionTab));
const UsagesScreen = lazyScreen(() =>
  import("../../../usages/screen/usages_screen").then((m) => m.UsagesScreen),
);
const LiveGraph = lazyScreen(() => import("../../../live_graph/screen/live_graph").then((m) => m.LiveGraph));
const RouterScreen = lazyScreen(() =>
  import("../../../router/screen/router_screen").then((m) => m.RouterScreen),
);

/** The home tab, with the plan-expiry banner above the plan. */
function HomeTab() {
  return <HomeScreen Banner={ExpiryBanner} />;
}
HomeTab.preload = HomeScreen.preload;

/** The home tab comes with the dashboard's own code. */
export const preloadFirstTab = (): Promise<void> => HomeScreen.preload();

interface Tab {
  /** The tab's name in code (tab selection), in English. */
  title: string;
  name: "home" | "subscription" | "usages" | "liveGraph" | "routerDetail";
  Screen: ComponentType;
  Icon: ComponentType;
}

export const TABS: readonly Tab[] = [
  { title: "Home", name: "home", Screen: HomeTab, Icon: HomeTabIcon },
  { title: "Subscription", name: "subscription", Screen: SubscriptionTab, Icon: SubscriptionTabIcon },
  { title: "Usages", name: "usages", Screen: UsagesScreen, Icon: UsagesTabIcon },
  { title: "Live Graph", name: "liveGraph", Screen: LiveGraph, Icon: LiveGraphTabIcon },
  { title: "Router Detail", name: "routerDetail", Screen: RouterScreen, Icon: RouterTabIcon },
];

/** The bottom of the stack after sign-in: five tabs and the way to the profile and notifications. */
export function DashboardScreen() {
  // Back from a wallet, the subscription tab says how the payment went.
  const [selection, setSelection] = useState(() => ({ index: hasPaymentReturn() ? 1 : 0, visit: 0 }));
  const tab = TABS[selection.index];
  const t = useTexts().dashboard;
  const navItems = TABS.map(({ name, Icon }) => ({ label: t[name], icon: <Icon /> }));
  const Screen = tab.Screen;
  // The other tabs load in the background only once the home tab has drawn its content.
  useEffect(() => preloadWhenIdle(TABS.map((t) => t.Screen as LazyScreen<object>)), []);
  const profileStore = useStore(ProfileStore);
  usePlanReminders(() => profileStore.profileResponseData?.data?.subscription?.endDate);
  const selectTab = useCallback((title: string) => {
    const index = TABS.findIndex((t) => t.title === title);
    if (index >= 0) setSelection((s) => (s.index === index ? s : { index, visit: s.visit + 1 }));
  }, []);

  return (
    <main className={styles.dashboard}>
      <AppBar
        title={t[tab.name]}
        leading={
          <IconButton label={t.profile} onPress={() => appNavigator.pushNamed(RouteNames.profileScreen)}>
            <AccountCircleIcon />
          </IconButton>
        }
        actions={
          <IconButton
            label={t.notifications}
            onPress={() => appNavigator.pushNamed(RouteNames.notificationScreen)}
          >
            <BellIcon />
          </IconButton>
        }
      />
      <div className={styles.body}>
        {/* A new key on every choice makes the tab's screen anew, so it loads again. */}
        <div key={selection.visit} className={styles.tab}>
          <ScreenPresence>
            <ScreenLoadBoundary>
              <Suspense fallback={<ProgressOverlay />}>
                <TabSelection value={selectTab}>
                  <Screen />
                </TabSelection>
              </Suspense>
            </ScreenLoadBoundary>
          </ScreenPresence>
        </div>
        <CurvedNavigationBar
          label={t.main}
          items={navItems}
          index={selection.index}
          onTap={(index) => setSelection((s) => ({ index, visit: s.visit + 1 }))}
        />
      </div>
    </main>
  );
}
