/*
 * Feeds the control positions by hand, in place of the browser's geolocation, and checks what
 * reaches its view. The view's callbacks record dots and pans in arrays and append the button to a
 * real element, so the tests read results from those, from the DOM and from the logger. The set-up
 * rebuilds all of them before each test, so no position or button carries over.
 */
import { allByRole } from '../../testing/roles';
import { RecordingLogger } from '../../testing/recording-logger';
import { LatLng } from './map.types';
import { HandPosition } from './testing/fixtures';
import { UserPositionControl } from './user-position';

describe('user position control', () => {
  let positions: HandPosition;
  let logger: RecordingLogger;
  let dots: string[];
  let pans: LatLng[];
  let area: HTMLElement;
  let control: UserPositionControl;

  beforeEach(() => {
    positions = new HandPosition();
    logger = new RecordingLogger();
    dots = [];
    pans = [];
    area = document.createElement('div');
    document.body.append(area);
    control = new UserPositionControl(
      positions,
      {
        showDot: (position) => dots.push(`${position.lat},${position.lng}`),
        placeButton: (button) => area.append(button),
        panTo: (position) => pans.push(position),
      },
      'My position',
      logger,
    );
  });

  afterEach(() => area.remove());

  it('shows nothing until the device hands out a position, then the dot and one named centring button', () => {
    expect(allByRole(area, 'button')).toEqual([]);
    positions.move({ lat: 45.92, lng: 19.65 });
    // The second position moves the dot again but must not add a button: `moveTo` returns early
    // once one exists.
    positions.move({ lat: 45.93, lng: 19.66 });
    expect(dots).toEqual(['45.92,19.65', '45.93,19.66']);
    const buttons = allByRole(area, 'button', 'My position');
    expect(buttons).toHaveLength(1);
    expect(buttons[0].title).toBe('My position');
  });

  it('centres on the last position', () => {
    positions.move({ lat: 45.92, lng: 19.65 });
    positions.move({ lat: 45.93, lng: 19.66 });
    // The click handler reads the stored last position when it runs, not the one that created the
    // button, so the pan goes to 45.93, 19.66.
    allByRole(area, 'button', 'My position')[0].click();
    expect(pans).toEqual([{ lat: 45.93, lng: 19.66 }]);
  });

  it('renames the button, also before it exists', () => {
    // No button exists yet, so this only stores the label; the first position then builds the
    // button with it.
    control.setLabel('Saját pozícióm');
    positions.move({ lat: 45.92, lng: 19.65 });
    expect(allByRole(area, 'button', 'Saját pozícióm')).toHaveLength(1);
    control.setLabel('Moja pozicija');
    expect(allByRole(area, 'button').map((button) => button.title)).toEqual(['Moja pozicija']);
  });

  it('logs a refused position as information and shows nothing', () => {
    positions.refuse({ message: 'User denied Geolocation' });
    expect(logger.lines).toEqual(['The user position is not shown: User denied Geolocation']);
    expect(allByRole(area, 'button')).toEqual([]);
  });

  it('stops watching at the end, and a position that was already under way shows nothing', () => {
    const late: ((position: LatLng) => void)[] = [];
    // This source hands its callback to the test and its stop function does nothing, so only the
    // control's own `stopped` flag can drop the late position.
    const ended = new UserPositionControl(
      { watch: (onPosition) => (late.push(onPosition), () => undefined) },
      {
        showDot: (p) => dots.push(`${p.lat},${p.lng}`),
        placeButton: () => undefined,
        panTo: () => undefined,
      },
      'My position',
      logger,
    );
    control.stop();
    expect(positions.watching).toBe(false);
    ended.stop();
    late[0]({ lat: 45.92, lng: 19.65 });
    expect(dots).toEqual([]);
  });
});
