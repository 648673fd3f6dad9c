// What a screen shows when an operation failed: "Error", one line for the user, and "Retry" when
// trying again can help, "Back" otherwise.
import { Audio } from '../../audio/audio';
import { navigationStackKey } from '../../data/navigation_stack';
import { useAppContext } from './app_objects_react';
import { Button } from './button';

export class ErrorMessages {
  constructor(
    readonly title: string,
    readonly message: string,
    readonly canRetry: boolean,
  ) {}

  /**
   * The three shared messages all allow a retry; "Back" appears only for an instance built with
   * `canRetry` false.
   */
  static readonly offline = new ErrorMessages('Error', 'You appear to be offline', true);
  static readonly noUser = new ErrorMessages('Error', 'Could not create the user', true);
  static readonly tryLater = new ErrorMessages('Error', 'Please try again later', true);
}

/**
 * Anything with a `retry` method fits, so a screen can pass its own state object without extending
 * a class.
 */
export interface Retryable {
  retry(): void;
}

export function ErrorViews(props: { messages: ErrorMessages; state: Retryable }) {
  const context = useAppContext();
  const { messages, state } = props;
  return (
    <div className="error-views" role="alert">
      <div className="error-heading">Error</div>
      <div className="error-message">{messages.message}</div>
      {messages.canRetry ? (
        <Button
          small
          text="Retry"
          onPressed={() => {
            Audio.neutral();
            state.retry();
          }}
        />
      ) : (
        <Button
          small
          text="Back"
          onPressed={() => {
            Audio.back();
            // `read` is enough in a tap handler: the stack is looked up at that moment. `watch`
            // serves lookups made during a render, which should re-render the component on a
            // change.
            context.read(navigationStackKey).pop();
          }}
        />
      )}
    </div>
  );
}
