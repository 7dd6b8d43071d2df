// How long Jest tests wait on real time, in one place, as the journeys' bounds are. Tests wait for what they
// check, never for a set time; these bounds only say when to give up, and are generous because a machine whose
// cores are all busy (several Jest runs beside other jobs) can take seconds to deliver what an idle one delivers
// at once. They stay under Jest's test timeout (`jest.config.js`), so that a failure names what it waited for.

/** For one thing to arrive over a real socket: a request at the fake game server, an answer at the app. */
export const arrivedMs = 20_000;
