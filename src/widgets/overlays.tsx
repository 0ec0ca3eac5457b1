// The root's notices, in a chunk of their own: each follows a state holder that only comes with the rest
// of the registry, and none is needed to draw the first screen.
import { ClockNotice } from './clock_notice';
import { UpdateNotice } from './update_notice';

export { Notifications } from './notifications';

export function TopNotices() {
  return (
    <>
      <ClockNotice />
      <UpdateNotice />
    </>
  );
}
