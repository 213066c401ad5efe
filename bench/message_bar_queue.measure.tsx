// What filling the message-bar queue costs: N posts in one go (as a page script posting in
// a loop would), timed from the first post to the end of the render that follows.
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MessageBarHost, useMessageBar, type MessageBar } from '../src/widget/message_bar';

function fill(posts: number): number {
  let bar: MessageBar | undefined;
  function Screen() {
    bar = useMessageBar();
    return <Text>screen</Text>;
  }
  const { unmount } = render(
    <PaperProvider>
      <MessageBarHost>
        <Screen />
      </MessageBarHost>
    </PaperProvider>,
  );
  const start = performance.now();
  act(() => {
    for (let i = 0; i < posts; i++) bar!.show(`message ${i}`);
  });
  const elapsed = performance.now() - start;
  unmount();
  return elapsed;
}

it('measures filling the message-bar queue', () => {
  // The bars' own timers stay fake; the clock that times the posts is real.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  fill(100); // warm-up
  for (const posts of [5_000, 20_000, 80_000]) {
    const runs = [fill(posts), fill(posts), fill(posts)].sort((a, b) => a - b);
    process.stdout.write(
      `message bars, ${posts} posts in one go: ${runs.map((ms) => ms.toFixed(1)).join(' / ')} ms (min / median / max of 3)\n`,
    );
  }
});
