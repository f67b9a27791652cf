// A small W3C WebDriver client over plain HTTP: one session, navigation, scripts, elements and pointer actions.

export class WebDriverError extends Error {}

/**
 * Request bodies and capabilities are plain JSON objects; their exact shape is set by each
 * command, so the values stay unknown.
 */
type Json = Record<string, unknown>;
/**
 * The property name that the W3C WebDriver standard fixes for an element reference. The driver
 * answers an element as an object with this one key, and its value is the id that goes into the
 * /element/ paths.
 */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

/**
 * The computed key ties this type to the constant above, so a find result is read by the same name
 * the driver writes.
 */
export interface ElementRef {
  [ELEMENT_KEY]: string;
}

/**
 * Each method turns into one or more HTTP commands sent in turn, and a failed command rejects with
 * a WebDriverError, except where a method catches it. The constructor is private because an id has
 * to come from the driver first: create is the way in, and close ends the session.
 */
export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /**
   * alwaysMatch makes the capabilities demands, not wishes: a driver that cannot meet them refuses
   * the session, and the refusal is thrown here before any object exists.
   */
  static async create(driverUrl: string, capabilities: Json): Promise<WebDriverSession> {
    const answer = await call(driverUrl, 'POST', '/session', { capabilities: { alwaysMatch: capabilities } });
    const id = (answer as { sessionId: string }).sessionId;
    return new WebDriverSession(driverUrl, id);
  }

  /**
   * Puts the session's prefix before the path, so '/url' becomes /session/<id>/url and an empty
   * path names the session itself, as close needs.
   */
  private send(method: string, path: string, body?: Json): Promise<unknown> {
    return call(this.base, method, `/session/${this.id}${path}`, body);
  }

  async navigate(url: string): Promise<void> {
    await this.send('POST', '/url', { url });
  }

  /**
   * The empty object matters: a WebDriver POST has to carry a JSON object, even for a command
   * without parameters.
   */
  async back(): Promise<void> {
    await this.send('POST', '/back', {});
  }

  async url(): Promise<string> {
    return (await this.send('GET', '/url')) as string;
  }

  /** Runs a function body in the page; `arguments` holds the given values. */
  async execute<T>(script: string, ...args: unknown[]): Promise<T> {
    return (await this.send('POST', '/execute/sync', { script, args })) as T;
  }

  /**
   * The driver appends a callback after the given args, and the answer is whatever the script
   * passes to it. A script that does not call it ends in the driver's script timeout.
   */
  async executeAsync<T>(script: string, ...args: unknown[]): Promise<T> {
    return (await this.send('POST', '/execute/async', { script, args })) as T;
  }

  /**
   * An x or y left out is dropped by JSON.stringify, so the request then asks for a size only.
   */
  async setWindowRect(rect: { width: number; height: number; x?: number; y?: number }): Promise<void> {
    await this.send('POST', '/window/rect', rect);
  }

  /**
   * Looks once and does not wait in this code; when nothing matches, the driver's error is thrown.
   * Callers that need a wait do it before.
   */
  async find(selector: string): Promise<ElementRef> {
    return (await this.send('POST', '/element', { using: 'css selector', value: selector })) as ElementRef;
  }

  /**
   * The element is looked up anew for each click, because an element id stops being valid once its
   * document is replaced.
   */
  async click(selector: string): Promise<void> {
    const element = await this.find(selector);
    await this.send('POST', `/element/${element[ELEMENT_KEY]}/click`, {});
  }

  /**
   * Clears first, so the text replaces what the field held and is not added to it.
   */
  async type(selector: string, text: string): Promise<void> {
    const element = await this.find(selector);
    await this.send('POST', `/element/${element[ELEMENT_KEY]}/clear`, {});
    // an empty text only clears the field (the driver refuses to send nothing)
    if (text) await this.send('POST', `/element/${element[ELEMENT_KEY]}/value`, { text });
  }

  /** A mouse press at a point, moves through the given points, and a release (pointer actions). */
  async drag(from: { x: number; y: number }, moves: { x: number; y: number }[], stepMs = 16): Promise<void> {
    // The first move takes no time and only places the pointer. Each later move lasts stepMs, so 8
    // moves at the default 16 ms make a drag of 128 ms. Points are rounded to whole pixels: 180.4
    // is sent as 180.
    const actions = [
      { type: 'pointerMove', duration: 0, x: Math.round(from.x), y: Math.round(from.y) },
      { type: 'pointerDown', button: 0 },
      ...moves.map((point) => ({
        type: 'pointerMove',
        duration: stepMs,
        x: Math.round(point.x),
        y: Math.round(point.y),
      })),
      { type: 'pointerUp', button: 0 },
    ];
    await this.send('POST', '/actions', {
      actions: [{ type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions }],
    });
    // Releases anything still held and resets the driver's input state, so the next gesture does
    // not start from this one's pointer.
    await this.send('DELETE', '/actions');
  }

  /** A wheel scroll by (deltaX, deltaY) with the pointer at a point (a trackpad or mouse wheel). */
  async wheel(at: { x: number; y: number }, deltaX: number, deltaY = 0): Promise<void> {
    // The scroll begins at the given viewport point and spreads its deltas over 100 ms; a positive
    // deltaX scrolls to the right.
    const actions = [
      { type: 'scroll', x: Math.round(at.x), y: Math.round(at.y), deltaX, deltaY, duration: 100 },
    ];
    await this.send('POST', '/actions', { actions: [{ type: 'wheel', id: 'wheel', actions }] });
    await this.send('DELETE', '/actions');
  }

  /**
   * The text is read before accepting, since the dialog and its text are gone afterwards.
   */
  async acceptAlert(): Promise<string> {
    const text = (await this.send('GET', '/alert/text')) as string;
    await this.send('POST', '/alert/accept', {});
    return text;
  }

  /**
   * Polling callers need an answer while no dialog is open, so a failed request becomes null. A
   * dialog with an empty text answers '', so compare with null and not by truthiness.
   */
  async alertText(): Promise<string | null> {
    try {
      return (await this.send('GET', '/alert/text')) as string;
    } catch {
      return null;
    }
  }

  /**
   * Errors are dropped so that a session already gone does not make the cleanup fail.
   */
  async close(): Promise<void> {
    await this.send('DELETE', '').catch(() => {});
  }
}

/**
 * WebDriver wraps its results in a "value" property, which is unwrapped here. A request that takes
 * over 60 seconds is aborted and rejects with fetch's own error, not a WebDriverError.
 */
async function call(base: string, method: string, path: string, body?: Json): Promise<unknown> {
  const reply = await fetch(`${base}${path}`, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
    signal: AbortSignal.timeout(60_000),
  });
  // A body that is not JSON counts as an empty object, so the status check below still decides and
  // the message falls back to the status number.
  const answer = (await reply.json().catch(() => ({}))) as { value?: unknown };
  const value = answer.value as { error?: string; message?: string } | undefined;
  // Many commands succeed with a null value, and typeof null is 'object', so the truthiness test
  // must come before the 'in' test, which would throw on null.
  if (!reply.ok || (value && typeof value === 'object' && 'error' in value && value.error)) {
    throw new WebDriverError(`${method} ${path}: ${value?.error ?? reply.status} ${value?.message ?? ''}`);
  }
  return answer.value;
}
