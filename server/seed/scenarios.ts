/** The data sets the seed can fill a database with; "empty" has drivers and no work. */
export const SCENARIOS = ['default', 'empty', 'few', 'long'] as const;
export type Scenario = (typeof SCENARIOS)[number];

export const SUSPENDED_EMAIL = 'suspended@example.com';
export const OTHER_EMAIL = 'jordan.lee@example.com';

export interface ScenarioCounts {
  offered: number;
  open: number;
  scheduled: string[];
  historyDays: number;
  notifications: number;
}

/** How much work each scenario seeds for the demo driver. */
export const SCENARIO_COUNTS: Record<Exclude<Scenario, 'empty'>, ScenarioCounts> = {
  default: {
    offered: 14,
    open: 10,
    scheduled: [
      'Assigned',
      'Accepted',
      'On Route',
      'Assigned',
      'Accepted',
      'At Location',
      'Assigned',
      'Accepted',
      'Ride Started',
      'Assigned',
      'Accepted',
      'Accepted',
      'Assigned',
    ],
    historyDays: 120,
    notifications: 14,
  },
  few: {
    offered: 2,
    open: 1,
    scheduled: ['Assigned', 'Accepted', 'At Location'],
    historyDays: 6,
    notifications: 3,
  },
  // A driver with a thousand offers, for measuring long lists.
  long: {
    offered: 1000,
    open: 0,
    scheduled: ['Assigned', 'Accepted'],
    historyDays: 6,
    notifications: 3,
  },
};
