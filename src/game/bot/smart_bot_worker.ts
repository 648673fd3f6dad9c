// Entry of the search worker of the strong and the expert bot: each message is [reply port,
// params]; the search's answer goes back on that port. The worker may serve many searches,
// one after the other. A message without params asks the worker to get ready; it answers null
// once it is.
import { isExpertMessage } from './expert_params';
import { computeExpertMove, warmUpExpertSearch } from './expert_turn';
import { decodeParams, type ParamsMessage } from './smart_bot_params';
import { computeMove, warmUpSearch } from './smart_bot_search';

type SearchRequest = [MessagePort, ParamsMessage | null];

self.addEventListener('message', (event: MessageEvent<SearchRequest>) => {
  const [port, message] = event.data;
  if (message === null) {
    warmUpSearch();
    warmUpExpertSearch();
    port.postMessage(null);
  } else if (isExpertMessage(message)) {
    port.postMessage(computeExpertMove(message));
  } else {
    port.postMessage(computeMove(decodeParams(message)));
  }
  port.close();
});
