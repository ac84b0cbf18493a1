// The sign-in screens load through the route table; the password screen is handed what a
// successful sign-in starts.
export { PasswordScreen } from "./screen/password_screen";
