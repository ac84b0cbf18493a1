import { RouteNames } from "./route_names";
import { lazyScreen } from "./shared/navigation/lazy_screen";
import type { RouteTable } from "./shared/navigation/navigator";
import { SplashScreen } from "./splash";

// The splash screen is the first screen of every run and ships with the start bundle;
// every other screen loads with its route, or earlier when a screen preloads the next one.
const LoginScreen = lazyScreen(() => import("./login/screen/login_screen").then((m) => m.LoginScreen));
const PasswordScreen = lazyScreen(() =>
  import("./login/screen/password_screen").then((m) => m.PasswordScreen),
);
const VerifyScreen = lazyScreen(() => import("./login/screen/verify_screen").then((m) => m.VerifyScreen));
const ResetPasswordScreen = lazyScreen(() =>
  import("./login/screen/reset_password_screen").then((m) => m.ResetPasswordScreen),
);
const DashboardScreen = lazyScreen(() =>
  import("./dashboard/screen/dashboard_screen").then(async (m) => {
    // The dashboard opens on its home tab: fetch that with it.
    await m.preloadFirstTab();
    return m.DashboardScreen;
  }),
);
const ProfileScreen = lazyScreen(() =>
  import("./profile/screen/profile_screen").then((m) => m.ProfileScreen),
);
const NotificationScreen = lazyScreen(() =>
  import("./notification/screen/notification_screen").then((m) => m.NotificationScreen),
);

export const Routes = {
  ...RouteNames,

  routes: {
    "/splashScreen": () => <SplashScreen />,
    "/loginScreen": () => <LoginScreen />,
    "/passwordScreen": () => <PasswordScreen />,
    "/verifyScreen": () => <VerifyScreen />,
    "/resetPassword": () => <ResetPasswordScreen />,
    "/dashboardScreen": () => <DashboardScreen />,
    "/profileScreen": () => <ProfileScreen />,
    "/notificationScreen": () => <NotificationScreen />,
  } satisfies RouteTable as RouteTable,

  preloads: {
    "/loginScreen": LoginScreen.preload,
    "/passwordScreen": PasswordScreen.preload,
    "/verifyScreen": VerifyScreen.preload,
    "/resetPassword": ResetPasswordScreen.preload,
    "/dashboardScreen": DashboardScreen.preload,
    "/profileScreen": ProfileScreen.preload,
    "/notificationScreen": NotificationScreen.preload,
  } as Readonly<Record<string, () => Promise<void>>>,
} as const;
