import { reachability } from "@/api/reachability";
import { forgetRefusalsForTests } from "@/api/request";
import { forgetPendingLogoutsForTests } from "@/lib/pending-logout";

// What the request layer learnt in one test (no answer, a refused token) is not the next one's start.
afterEach(() => {
  reachability.reset();
  forgetRefusalsForTests();
  forgetPendingLogoutsForTests();
});
