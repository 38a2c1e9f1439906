// The job status chain as the server enforces it: which step a driver may send from each status.

/** From each status a driver works a job in, the steps they may send next; in working order. */
export const NEXT_STEPS = {
  Assigned: ['Accepted', 'Rejected'],
  Accepted: ['On Route'],
  'On Route': ['At Location'],
  'At Location': ['Ride Started', 'No Show'],
  'Ride Started': ['Completed'],
} as const satisfies Record<string, readonly string[]>;

export type WorkingStatus = keyof typeof NEXT_STEPS;

/** A job in the pool, on offer to all drivers or to one; the driver it is offered to sees "Assigned". */
export const OPEN = 'Open';

/** The statuses of a job a driver holds and has not finished, in working order. */
export const WORKING = Object.keys(NEXT_STEPS) as WorkingStatus[];

/** Once the driver has set off for the pick-up. */
export const UNDER_WAY = WORKING.slice(WORKING.indexOf('On Route'));

/** The steps that end a job; both keep the driver's closing notes. */
export const FINISHED = ['Completed', 'No Show'] as const;

/** Every step a driver may send. */
export const STEPS: ReadonlySet<string> = new Set(Object.values(NEXT_STEPS).flat());

export const isWorking = (status: string): status is WorkingStatus =>
  Object.hasOwn(NEXT_STEPS, status);

export const isFinished = (status: string): boolean =>
  (FINISHED as readonly string[]).includes(status);

/** The steps a driver may send from a status they see; none from any other. */
export const nextSteps = (status: string): readonly string[] =>
  isWorking(status) ? NEXT_STEPS[status] : [];

/** Taking or turning down a job works offline; working it does not. */
export const needsOnline = (step: string): boolean => step !== 'Accepted' && step !== 'Rejected';

/** Statuses as an SQL list; each is a fixed name from this file, never text from a request. */
export const sqlList = (statuses: readonly string[]): string =>
  statuses.map((s) => `'${s}'`).join(', ');
