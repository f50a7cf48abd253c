/* eslint-disable @typescript-eslint/no-require-imports -- loaded in the hook, after a test file's own mocks */
// What the request layer learnt in one test (no answer, a refused token, a logout kept for later)
// is not the next one's start. Required here, not imported: a test file's own mocks must apply
// to these modules and what they load.
afterEach(() => {
  require("@/api/reachability").reachability.reset();
  require("@/api/request").forgetRefusalsForTests();
  require("@/lib/pending-logout").forgetPendingLogoutsForTests();
  require("@/features/appointments/booking-changes").forgetShownForTests();
});
