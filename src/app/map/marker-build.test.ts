/*
 * Runs MarkerBuilder against a fake map and checks the markers it leaves, the result of its builds
 * and what it logs. Two things decide when a build moves on: the map's clearing, which a test can
 * hold, and the clock, whose yields can wait for a release. Holding either one stops a build
 * halfway, so that a test can start another build or call `stop` and then see what the resumed
 * build does. The list callback reads `pois` when it is called, so a test may replace the list
 * between builds.
 */
import { RecordingLogger } from '../../testing/recording-logger';
import { aPoi } from '../../testing/fixtures';
import { PoiViewModel } from '../models/poi.view-model';
import { BatchClock, MarkerBuilder, MarkerContent } from './marker-build';
import { FakeMapMarker, FakeTownMap } from './testing/fake-map';
import { aMapOptions } from './testing/fixtures';

/**
 * `extra` is spread last, so it overrides the defaults: `location: undefined` gives a POI without
 * a position.
 */
const place = (name: string, extra: Parameters<typeof aPoi>[0] = {}) =>
  new PoiViewModel(
    aPoi({ name, categoryId: '2', location: { latitude: 45.91, longitude: 19.61 }, ...extra }),
  );

/** A clock whose every reading is 10 ms later, so that each POI fills a batch; yields wait for `release`. */
class SteppingClock implements BatchClock {
  private time = 0;
  private readonly waiting: (() => void)[] = [];
  now() {
    // The builder reads the clock at the batch start, twice around the label drawing and once
    // after the POI. That makes 30 ms per POI against a limit of 8, so it yields even after the
    // last one.
    return (this.time += 10);
  }
  yield() {
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }
  get yields() {
    return this.waiting.length;
  }
  release() {
    // `splice(0)` empties the list first, so `yields` counts only the builds still waiting.
    for (const resume of this.waiting.splice(0)) resume();
  }
}

/**
 * Time stands still, so no batch ever exceeds its limit and a build runs through without yielding.
 */
const stillClock: BatchClock = { now: () => 0, yield: () => Promise.resolve() };

describe('MarkerBuilder', () => {
  let map: FakeTownMap;
  let logger: RecordingLogger;
  let pois: PoiViewModel[];
  let listed: number;
  let tapped: string[];
  let content: MarkerContent;

  beforeEach(() => {
    map = new FakeTownMap(document.createElement('div'), aMapOptions());
    logger = new RecordingLogger();
    pois = [place('Mill'), place('Bridge')];
    listed = 0;
    tapped = [];
    content = {
      list: () => {
        listed++;
        return pois;
      },
      nameOf: (poi) => poi.poi.name ?? '(no name)',
      drawLabel: (poi) => `data:image/png;base64,${poi.poi.name}`,
      onPinTap: (poi) => tapped.push(poi.poi.name!),
    };
  });

  // Pins and labels are told apart by the name option alone; an empty name still counts as a pin.
  const pins = () => map.markers.filter((marker) => marker.options.name !== undefined);
  const labels = () => map.markers.filter((marker) => marker.options.name === undefined);
  const live = (markers: FakeMapMarker[]) => markers.filter((marker) => !marker.removed);

  /** Starts a build in which every POI fills a batch, and waits for its first yield. */
  async function buildUntilFirstYield() {
    const clock = new SteppingClock();
    const builder = new MarkerBuilder(content, logger, clock);
    const build = builder.build(map);
    // The first yield comes some microtasks after `build` is called, because the build awaits the
    // clearing first.
    await vi.waitFor(() => expect(clock.yields).toBe(1));
    return { clock, builder, build };
  }

  it('lists the POIs only once the old markers are cleared, then makes a pin and a label for each, visible as the POI is', async () => {
    pois[1].setVisible(true);
    const builder = new MarkerBuilder(content, logger, stillClock);
    map.holdClearing = true;
    const build = builder.build(map);
    await Promise.resolve();
    expect([listed, map.markers.length]).toEqual([0, 0]);

    map.finishClearing();
    expect(await build).toBe(true);
    expect(pins().map((pin) => pin.options)).toEqual([
      {
        icon: { url: 'assets/marker/map-pin-2.png', size: { width: 40, height: 40 } },
        position: { lat: 45.91, lng: 19.61 },
        visible: false,
        name: 'Mill',
      },
      expect.objectContaining({ name: 'Bridge', visible: true }),
    ]);
    // The label is shown smaller than drawn, its top edge 4 px below the pin's point.
    const label = { url: 'data:image/png;base64,Mill', size: { width: 86, height: 16 } };
    // The anchor's x of 43 is half the width of 86, which centres the label under the pin.
    expect(labels()[0].options).toEqual({
      icon: { ...label, anchor: { x: 43, y: -4 } },
      position: { lat: 45.91, lng: 19.61 },
      visible: false,
    });
    expect(labels().map((marker) => marker.visible)).toEqual([false, true]);
    expect([pois[0].marker, pois[0].labelMarker]).toEqual([pins()[0], labels()[0]]);
    expect(builder.pinOf(pois[1])).toBe(pins()[1]);
    pins()[1].tap();
    expect(tapped).toEqual(['Bridge']);
  });

  it('keeps a POI the filter switched off hidden, skips one without a position and logs one without a name', async () => {
    pois[0].setVisible(true);
    pois[0].setEnabled(false);
    // The POI without a position is passed over before its name is looked at, so the only line
    // logged is about `x1`.
    pois.push(place('Nowhere', { location: undefined }), place('', { id: 'x1' }));
    expect(await new MarkerBuilder(content, logger, stillClock).build(map)).toBe(true);
    expect(pins().map((pin) => [pin.options.name, pin.visible])).toEqual([
      ['Mill', false],
      ['Bridge', false],
      ['', false],
    ]);
    expect(logger.lines).toEqual([
      'POI x1 has no name; its map pin and label show the no-name text',
    ]);
  });

  it('lets a build started while an earlier one waits for its clearing overtake it', async () => {
    const builder = new MarkerBuilder(content, logger, stillClock);
    map.holdClearing = true;
    const first = builder.build(map);
    const second = builder.build(map);
    // Both clearings finish together. The first build then finds the count at 2 instead of its own
    // 1 and returns before asking for the list, so `listed` stays at 1.
    map.finishClearing();
    expect([await first, await second]).toEqual([false, true]);
    expect(listed).toBe(1);
    expect(pins()).toHaveLength(2);
  });

  it('hands the main thread back between batches, and a newer build stops the older one at its next batch', async () => {
    const { clock, builder, build: first } = await buildUntilFirstYield();
    expect(pins().map((pin) => pin.options.name)).toEqual(['Mill']);

    pois = [place('Tower')];
    const second = builder.build(map);
    await vi.waitFor(() => expect(clock.yields).toBe(2));
    // Releases both builds at once: the older one sees that it was overtaken, while the newer one
    // has no POI left and completes.
    clock.release();
    expect([await first, await second]).toEqual([false, true]);
    // The first build made nothing after its yield; the second cleared what it had made.
    expect(live(pins()).map((pin) => pin.options.name)).toEqual(['Tower']);
    // The fake map keeps removed markers in its list, so Mill's pin still counts beside Tower's.
    expect(pins()).toHaveLength(2);
  });

  it('stops a running build and lets go of the markers at its end: the POIs outlive the map', async () => {
    const { clock, builder, build } = await buildUntilFirstYield();
    builder.stop();
    clock.release();
    expect(await build).toBe(false);
    // Bridge never got a pin, and Mill's stays on the map: `stop` clears the POIs' references but
    // removes no marker.
    expect(pins()).toHaveLength(1);
    expect(pois.filter((poi) => poi.marker || poi.labelMarker)).toEqual([]);
  });

  it('logs a POI whose markers cannot be made and makes the others', async () => {
    content.drawLabel = (poi) => {
      // The pin is added before the label is drawn, so Mill keeps its pin and lacks only the
      // label.
      if (poi.poi.name === 'Mill') throw new Error('no canvas');
      return 'data:image/png;base64,x';
    };
    expect(await new MarkerBuilder(content, logger, stillClock).build(map)).toBe(true);
    expect(labels()).toHaveLength(1);
    expect(
      logger.loggedError(`The map markers of POI ${pois[0].poi.id} (Mill) could not be made:`),
    ).toBe(true);
  });
});
