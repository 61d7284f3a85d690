// robots.txt, one file per origin, read once and kept for the run.
import robotsParser from "robots-parser";

import { USER_AGENT_TOKEN, type Requester } from "./http";
import { isRedirect, resolveAddress } from "./addresses";

export type RobotsRules = Readonly<{
  allows(url: string): boolean;
  /** Why the rules could not be read, when they could not (everything is then disallowed). */
  problem?: string;
  /** Why robots.txt got no answer at all, when it got none (rather than a server error). */
  failure?: string;
}>;

const ALLOW_ALL: RobotsRules = { allows: () => true };
const MAX_REDIRECTS = 5;

/**
 * Reads robots.txt as RFC 9309 says: an answer in the 400s means there are no rules, a server
 * error or no answer means the whole origin is off limits. Redirects are followed only to
 * addresses `mayRequest` accepts, so the audit never reaches outside the site for them.
 */
export function createRobots(
  request: Requester,
  mayRequest: (url: string) => boolean,
): (url: string) => Promise<RobotsRules> {
  const byOrigin = new Map<string, Promise<RobotsRules>>();
  return (url) => {
    const origin = new URL(url).origin;
    let rules = byOrigin.get(origin);
    if (rules === undefined) {
      rules = load(origin);
      byOrigin.set(origin, rules);
    }
    return rules;
  };

  async function load(origin: string): Promise<RobotsRules> {
    const home = `${origin}/robots.txt`;
    let url = home;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      let answer;
      try {
        answer = await request(url, "GET", (a) => a.status < 300);
      } catch (error) {
        return {
          allows: () => false,
          problem: `${home}: ${(error as Error).message}`,
          failure: (error as Error).message,
        };
      }
      if (isRedirect(answer.status) && answer.location !== null) {
        const next = resolveAddress(answer.location, url);
        if (next === undefined || !mayRequest(next)) return ALLOW_ALL;
        url = next;
        continue;
      }
      if (answer.status >= 200 && answer.status < 300) {
        const robots = robotsParser(home, answer.body ?? "");
        return {
          allows: (address) =>
            robots.isAllowed(address, USER_AGENT_TOKEN) !== false,
        };
      }
      if (answer.status >= 500)
        return {
          allows: () => false,
          problem: `${home} answered ${answer.status}`,
        };
      return ALLOW_ALL;
    }
    return ALLOW_ALL;
  }
}
