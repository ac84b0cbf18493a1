// The splash screen ships with the start bundle; its store also keeps the payment settings.
export { SplashScreen } from "./screen/splash_screen";
export { AppInfoStore, type PaymentData } from "./store/app_info_store";
