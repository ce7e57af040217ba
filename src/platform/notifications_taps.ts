/** The handler of tapped notifications, as given to `initialize`. */
export type TapHandler = (payload: string | undefined) => Promise<unknown> | void;

/**
 * Carries taps on delivered notifications to the app's handler. A tap can arrive
 * before the home screen has registered its handler (a tap that launched the app):
 * it is kept and handed over once a handler is set, in the order the taps came.
 */
export class TapRelay {
  private handler: TapHandler | undefined;
  private readonly waiting: (string | undefined)[] = [];

  setHandler(handler: TapHandler): void {
    this.handler = handler;
    for (const payload of this.waiting.splice(0)) this.call(handler, payload);
  }

  deliver(payload: string | undefined): void {
    if (this.handler) this.call(this.handler, payload);
    else this.waiting.push(payload);
  }

  private call(handler: TapHandler, payload: string | undefined): void {
    // The handler may end with an error (say, the item is gone); the tap is then simply over.
    const report = (error: unknown) => console.warn('Notification tap not handled: ', error);
    try {
      Promise.resolve(handler(payload)).catch(report);
    } catch (error) {
      report(error);
    }
  }
}
