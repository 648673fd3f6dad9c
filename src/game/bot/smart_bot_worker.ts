// Entry of the smart bot's worker: each message is [reply port, params]; the search's answer
// goes back on that port. The worker may serve many searches, one after the other.
import { decodeParams, type ParamsMessage } from './smart_bot_params';
import { computeMove } from './smart_bot_search';

type SearchRequest = [MessagePort, ParamsMessage];

self.addEventListener('message', (event: MessageEvent<SearchRequest>) => {
  const [port, message] = event.data;
  port.postMessage(computeMove(decodeParams(message)));
  port.close();
});
