import { type LazyScreen, lazyScreen } from "../shared/navigation/lazy_screen";
import type { RouteTable } from "../shared/navigation/navigator";
import { RouteNames } from "../shared/navigation/route_names";
import { SplashScreen } from "../splash";

type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

// The splash screen is the first screen of every run and ships with the start bundle;
// every other screen loads with its route, or earlier when a screen preloads the next one.
const lazyRoutes: Partial<Record<RouteName, LazyScreen<object>>> = {
  "/loginScreen": lazyScreen(() => import("../login/screen/login_screen").then((m) => m.LoginScreen)),
  "/passwordScreen": lazyScreen(() => import("./password_route").then((m) => m.PasswordRoute)),
  "/verifyScreen": lazyScreen(() => import("../login/screen/verify_screen").then((m) => m.VerifyScreen)),
  "/resetPassword": lazyScreen(() =>
    import("../login/screen/reset_password_screen").then((m) => m.ResetPasswordScreen),
  ),
  "/dashboardScreen": lazyScreen(() =>
    import("./dashboard/screen/dashboard_screen").then(async (m) => {
      // The dashboard opens on its home tab: fetch that with it.
      await m.preloadFirstTab();
      return m.DashboardScreen;
    }),
  ),
  "/profileScreen": lazyScreen(() => import("./profile_route").then((m) => m.ProfileRoute)),
  "/notificationScreen": lazyScreen(() =>
    import("../notification/screen/notification_screen").then((m) => m.NotificationScreen),
  ),
};
const lazy = Object.entries(lazyRoutes) as [RouteName, LazyScreen<object>][];

export const Routes = {
  ...RouteNames,

  routes: {
    "/splashScreen": () => <SplashScreen />,
    ...Object.fromEntries(lazy.map(([path, Screen]) => [path, () => <Screen />])),
  } as RouteTable,

  preloads: Object.fromEntries(lazy.map(([path, Screen]) => [path, Screen.preload])) as Readonly<
    Record<string, () => Promise<void>>
  >,
} as const;
