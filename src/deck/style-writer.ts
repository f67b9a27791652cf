// Frame-batched style writes: the styles written during one frame reach the elements together, in order.

export type StyleName = 'transform' | 'transition' | 'opacity';
export type StyleWrites = Partial<Record<StyleName, string>>;
export type FrameScheduler = (work: () => void) => void;

/** Runs the work once the next frame has been drawn. */
export const afterNextFrame: FrameScheduler = (work) => requestAnimationFrame(() => setTimeout(work, 0));

export interface StyleWriter {
  write(element: HTMLElement, styles: StyleWrites): void;
}

const nextFrame: FrameScheduler = (work) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => work());
  else setTimeout(work, 0);
};

export function createStyleWriter(schedule: FrameScheduler = nextFrame): StyleWriter {
  const pending = new Map<HTMLElement, StyleWrites>();
  let scheduled = false;

  function flush(): void {
    scheduled = false;
    const batch = [...pending];
    pending.clear();
    for (const [element, styles] of batch) {
      for (const [name, value] of Object.entries(styles) as [StyleName, string][]) {
        element.style[name] = value;
      }
    }
  }

  return {
    write(element, styles) {
      pending.set(element, { ...pending.get(element), ...styles });
      if (!scheduled) {
        scheduled = true;
        schedule(flush);
      }
    },
  };
}
