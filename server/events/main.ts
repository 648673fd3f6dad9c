// `npm run events`: prints the stored events and crash reports counted by name.
import { ConfigError, loadStoreConfig } from '../config';
import { openStore } from '../store/open';
import { eventReport } from './report';

try {
  const store = await openStore(loadStoreConfig(), (error) => console.error(error));
  try {
    console.log(await eventReport(store));
  } finally {
    await store.close();
  }
} catch (error) {
  if (error instanceof ConfigError) {
    console.error(error.message);
    process.exit(2);
  }
  throw error;
}
