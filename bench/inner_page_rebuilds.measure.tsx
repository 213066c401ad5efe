// How busy an idle inner page keeps the app: commits (rebuilds) of the whole tree during
// 10 s without input, after the page has settled, and how many native web views it made.
import { act, render } from '@testing-library/react-native';
import { Profiler } from 'react';

import { MyApp } from '../src/main';
import { navigationRef } from '../src/navigation/navigation_ref';
import { pushPage } from '../src/navigation/pages';
import { siteBaseUrl } from '../src/constants';
import { advance, flush } from '../test/app';
import { fakeWebViews, resetFakeWebViews } from '../test/fake_web_view';

const settle = async () => {
  for (let i = 0; i < 10; i++) await flush();
};

it('measures an idle inner page', async () => {
  jest.useFakeTimers();
  resetFakeWebViews();
  let commits = 0;
  render(
    <Profiler id="app" onRender={() => (commits += 1)}>
      <MyApp />
    </Profiler>,
  );
  advance(6000);
  act(() => fakeWebViews[0].finishLoading());
  advance(1000);

  act(() =>
    pushPage(navigationRef, { kind: 'CustomWebView', url: `${siteBaseUrl}about-us/`, title: 'How It Work' }, { keepStateWhileCovered: true }),
  );
  advance(1000);
  const inner = fakeWebViews[fakeWebViews.length - 1];
  act(() => inner.finishLoading());
  advance(1000);
  act(() => {
    inner.followLink(`${siteBaseUrl}contact-us/`);
  });
  advance(1000);
  await settle();

  const before = commits;
  for (let second = 0; second < 10; second++) {
    advance(1000);
    await settle();
  }
  const idleCommits = commits - before;
  const innerCreations = fakeWebViews.filter((view) => view.startUrl === `${siteBaseUrl}about-us/`).length;

  process.stdout.write(
    `inner page, 10 s idle after settling: ${idleCommits} rebuilds; native web views created for it: ${innerCreations}\n`,
  );
});
