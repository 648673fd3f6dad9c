// The online layer as a script for the browser tests, which drive it from the page.
export { createOnlineServices } from '../../src/data/online/online_services';
export { WebStorageKvStore } from '../../src/platform/kv_store';
