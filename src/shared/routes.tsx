/*
 * Ties each route path to a function that builds its screen, and splits all screens but the splash
 * into chunks fetched when first drawn. A lazy screen suspends while its chunk loads, so it needs
 * a Suspense boundary above it, such as the one StackView puts around an entry.
 */
import { lazy } from "react";
import { SplashScreen } from "../splash/screen/splash_screen";
import type { RouteTable } from "./navigation/navigator";
import { RouteNames } from "./route_names";

// The splash screen is the first screen of every run and ships with the start bundle;
// every other screen loads with its route.
const LoginScreen = lazy(() =>
  import("../login/screen/login_screen").then((m) => ({ default: m.LoginScreen })),
);
/**
 * lazy expects a module with a default export, so the named one is wrapped. These calls stay at
 * module level because a new lazy component on each draw would lose the screen's state.
 */
const PasswordScreen = lazy(() =>
  import("../login/screen/password_screen").then((m) => ({ default: m.PasswordScreen })),
);
const VerifyScreen = lazy(() =>
  import("../login/screen/verify_screen").then((m) => ({ default: m.VerifyScreen })),
);
const ResetPasswordScreen = lazy(() =>
  import("../login/screen/reset_password_screen").then((m) => ({ default: m.ResetPasswordScreen })),
);
const DashboardScreen = lazy(() =>
  import("../dashboard/screen/dashboard_screen").then((m) => ({ default: m.DashboardScreen })),
);
const ProfileScreen = lazy(() =>
  import("../profile/screen/profile_screen").then((m) => ({ default: m.ProfileScreen })),
);
const NotificationScreen = lazy(() =>
  import("../notification/screen/notification_screen").then((m) => ({ default: m.NotificationScreen })),
);

/**
 * In the table below, satisfies checks the entries against RouteTable before the cast widens the
 * type.
 */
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
} as const;
