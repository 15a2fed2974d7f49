import { describe, expect, it } from 'vitest';
import { drawingTurns } from './drawing-turns';

/** Turns whose later tasks wait until `runTasks`, and a log of which drawing started when. */
function harness() {
  const tasks: (() => void)[] = [];
  const turns = drawingTurns((run) => tasks.push(run));
  const started: string[] = [];
  const drawing = (name: string) => {
    const start = () => started.push(name);
    return { start, withdraw: turns.request(start), done: () => turns.done(start) };
  };
  const runTasks = () => {
    while (tasks.length > 0) tasks.shift()?.();
  };
  return { drawing, started, runTasks };
}

describe('drawing turns', () => {
  it('starts one drawing at a time, in the order asked, each in a later task', () => {
    const { drawing, started, runTasks } = harness();
    const trend = drawing('trend');
    const ring = drawing('ring');
    expect(started).toEqual([]);
    runTasks();
    expect(started).toEqual(['trend']);
    // The ring waits however many tasks go by until the trend is on the page.
    runTasks();
    expect(started).toEqual(['trend']);
    trend.done();
    expect(started).toEqual(['trend']);
    runTasks();
    expect(started).toEqual(['trend', 'ring']);
    ring.done();
    const late = drawing('tooltip');
    runTasks();
    expect(started).toEqual(['trend', 'ring', 'tooltip']);
    late.done();
  });

  it.each([
    ['a waiting drawing that goes leaves the queue', ['trend', 'customers']],
    ['a drawing that goes during its turn passes the turn on', ['customers']],
  ])('%s', (_case, expected) => {
    const { drawing, started, runTasks } = harness();
    const trend = drawing('trend');
    const ring = drawing('ring');
    drawing('customers');
    if (expected.includes('trend')) {
      ring.withdraw();
      runTasks();
      trend.done();
    } else {
      // The trend's start is due in a task that has not run yet when it goes: it never starts.
      trend.withdraw();
      ring.withdraw();
    }
    runTasks();
    expect(started).toEqual(expected);
  });

  it('ignores the word of a drawing that is not the one drawing', () => {
    const { drawing, started, runTasks } = harness();
    const trend = drawing('trend');
    const ring = drawing('ring');
    drawing('customers');
    runTasks();
    // The ring's done before its turn, and the trend's withdrawal after its own done, end nothing.
    ring.done();
    runTasks();
    expect(started).toEqual(['trend']);
    trend.done();
    trend.withdraw();
    runTasks();
    expect(started).toEqual(['trend', 'ring']);
  });
});
