// Stores that check the stored token's lifetime use the sign-in feature's token store.
export { RefreshTokenStore } from "./refresh_token_store";
