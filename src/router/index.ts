// The root starts an early router refresh through the store.
export { RouterStore } from "./store/router_store";
