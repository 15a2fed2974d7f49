// The dashboard's charts are drawn one at a time, each in a task of its own: the chart library builds
// a chart in one piece that cannot be interrupted, and three of them in one task kept a phone from
// answering a tap for the best part of a second.

export interface DrawingTurns {
  /**
   * Queues `start`, called in a later task once every drawing queued before it is done; the caller
   * then tells `done` when what it started is on the page. Gives back a withdrawal: a drawing that
   * goes before its turn leaves the queue, and one that goes during its turn ends it.
   */
  request(start: () => void): () => void;
  done(start: () => void): void;
}

export function drawingTurns(later: (run: () => void) => void = (run) => setTimeout(run, 0)): DrawingTurns {
  const waiting: (() => void)[] = [];
  let drawing: (() => void) | null = null;

  const next = () => {
    if (drawing !== null) return;
    const start = waiting.shift();
    if (start === undefined) return;
    drawing = start;
    later(() => {
      if (drawing === start) start();
    });
  };

  const done = (start: () => void) => {
    if (drawing !== start) return;
    drawing = null;
    next();
  };

  return {
    request(start) {
      waiting.push(start);
      next();
      return () => {
        const index = waiting.indexOf(start);
        if (index >= 0) waiting.splice(index, 1);
        done(start);
      };
    },
    done,
  };
}
