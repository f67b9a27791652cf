// Drawn pictures kept in memory up to a byte budget, least recently used leaving first; one drawing per key.

export interface PictureCache {
  /** The cached picture, or the one `draw` makes; concurrent asks for one key share one drawing. */
  get(key: string, draw: () => Buffer | Promise<Buffer>): Promise<Buffer>;
}

export function createPictureCache(maxBytes = 64 * 1024 * 1024): PictureCache {
  const pictures = new Map<string, Buffer>();
  const drawing = new Map<string, Promise<Buffer>>();
  let bytes = 0;

  function keep(key: string, png: Buffer) {
    pictures.set(key, png);
    bytes += png.length;
    for (const [oldKey, old] of pictures) {
      if (bytes <= maxBytes) break;
      pictures.delete(oldKey);
      bytes -= old.length;
    }
  }

  return {
    async get(key, draw) {
      const png = pictures.get(key);
      if (png) {
        // Moved to the newest end, so the oldest unused pictures leave first.
        pictures.delete(key);
        pictures.set(key, png);
        return png;
      }
      let pending = drawing.get(key);
      if (!pending) {
        pending = Promise.resolve()
          .then(draw)
          .then(
            (drawn) => {
              drawing.delete(key);
              keep(key, drawn);
              return drawn;
            },
            (error: unknown) => {
              drawing.delete(key);
              throw error;
            },
          );
        drawing.set(key, pending);
      }
      return pending;
    },
  };
}
