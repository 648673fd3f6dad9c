// The online layer as a script for the browser tests, which drive it from the page.
export { Game } from '../../src/data/online/game';
export { createOnlineServices } from '../../src/data/online/online_services';
export { WebStorageKvStore } from '../../src/platform/kv_store';
