// Entry of the smart bot's worker: each message is [reply port, params]; the search's answer
// goes back on that port. The worker may serve many searches, one after the other. A message
// without params asks the worker to get ready; it answers null once it is.
import { decodeParams, type ParamsMessage } from './smart_bot_params';
import { computeMove, warmUpSearch } from './smart_bot_search';

type SearchRequest = [MessagePort, ParamsMessage | null];

self.addEventListener('message', (event: MessageEvent<SearchRequest>) => {
  const [port, message] = event.data;
  if (message === null) {
    warmUpSearch();
    port.postMessage(null);
  } else {
    port.postMessage(computeMove(decodeParams(message)));
  }
  port.close();
});
