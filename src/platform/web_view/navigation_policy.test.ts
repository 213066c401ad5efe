import { BLOCKED, NAVIGATION_CASES } from '../../../test/navigation_cases';
import { makeNavigationPolicy } from './navigation_policy';

const policy = makeNavigationPolicy(BLOCKED);

describe('navigation policy', () => {
  it.each(NAVIGATION_CASES)('%s: the page %s, a frame %s', (url, mainFrame, subFrame) => {
    expect(policy.decide(url, { mainFrame: true })).toBe(mainFrame);
    expect(policy.decide(url, { mainFrame: false })).toBe(subFrame);
  });

  it('refuses its blocked prefix before it looks at the scheme', () => {
    const telBlocked = makeNavigationPolicy('tel:+1555');
    expect(telBlocked.decide('tel:+15555550100', { mainFrame: true })).toBe('refuse');
    expect(telBlocked.decide('tel:+4930123', { mainFrame: true })).toBe('hand-to-system');
    expect(telBlocked.blockedUrlPrefix).toBe('tel:+1555');
  });

  it('says why, naming the frame when that decided it', () => {
    expect(policy.reason('tel:+15555550100', { mainFrame: false })).toMatch(/frame/);
    expect(policy.reason(`${BLOCKED}watch`, { mainFrame: true })).toMatch(/blocked prefix/);
  });
});
