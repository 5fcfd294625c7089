import { type PlayerDriver, type PlayerSettings, YoutubePlayerController } from './controller';
import { errorMessage } from './error_message';

const settings: PlayerSettings = {
  hideControls: false,
  controlsVisibleAtStart: false,
  autoPlay: false,
  mute: false,
  isLive: false,
  hideThumbnail: false,
  disableDragSeek: false,
  enableCaption: true,
  captionLanguage: 'en',
  loop: false,
  forceHD: false,
  startAt: 0,
  endAt: null,
  useHybridComposition: true,
};

function fakeDriver(): jest.Mocked<PlayerDriver> {
  return { load: jest.fn(), play: jest.fn(), pause: jest.fn(), seekTo: jest.fn(), release: jest.fn() };
}

function attached(firstId = 'aaaaaaaaaaa') {
  const controller = new YoutubePlayerController(firstId, settings);
  const driver = fakeDriver();
  controller.attach(driver);
  return { controller, driver };
}

describe('errorMessage', () => {
  it.each([
    [1, 'Invalid Video ID = abc'],
    [2, 'The request contains an invalid parameter value.'],
    [5, 'The requested content cannot be played by the player.'],
    [100, 'The video requested was not found.'],
    [101, 'Playback on other apps has been disabled by the video owner.'],
    [150, 'Playback on other apps has been disabled by the video owner.'],
    [105, 'Exact error cannot be determined for this video.'],
    [3, 'Unknown Error'],
    [151, 'Unknown Error'],
    [-1, 'Unknown Error'],
  ])('code %d reads "%s"', (code, message) => {
    expect(errorMessage(code, 'abc')).toBe(message);
  });
});

describe('YoutubePlayerController.load', () => {
  it('hands an 11-character id to the player, starting at 0 s, and clears a shown error', () => {
    const { controller, driver } = attached();
    controller.report({ errorCode: 150 });

    controller.load('dQw4w9WgXcQ');

    expect(driver.load).toHaveBeenCalledWith('dQw4w9WgXcQ', 0, null);
    expect(controller.value).toMatchObject({ videoId: 'dQw4w9WgXcQ', errorCode: 0 });
  });

  it.each([
    ['empty', ''],
    ['10 characters', 'dQw4w9WgXc'],
    ['12 characters', 'dQw4w9WgXcQQ'],
    ['a whole address', 'https://youtu.be/dQw4w9WgXcQ'],
  ])('refuses an id that is %s: error 1 naming the id, and a pause', (_label, id) => {
    const { controller, driver } = attached();

    controller.load(id);

    expect(driver.load).not.toHaveBeenCalled();
    expect(driver.pause).toHaveBeenCalledTimes(1);
    expect(controller.value.errorCode).toBe(1);
    expect(errorMessage(controller.value.errorCode, controller.value.videoId)).toBe(
      'Invalid Video ID = ' + id,
    );
  });

  it('recovers from a refused id with the next valid one', () => {
    const { controller, driver } = attached();
    controller.load('short');
    controller.load('bbbbbbbbbbb');
    expect(driver.load).toHaveBeenCalledWith('bbbbbbbbbbb', 0, null);
    expect(controller.value.errorCode).toBe(0);
  });

  it('keeps a choice made before the player was ready and loads it when the player attaches', () => {
    const controller = new YoutubePlayerController('aaaaaaaaaaa', settings);
    controller.load('ccccccccccc');
    const driver = fakeDriver();
    controller.attach(driver);
    expect(driver.load).toHaveBeenCalledWith('ccccccccccc', 0, null);
  });

  it('drops a waiting choice when a refused id follows it', () => {
    const controller = new YoutubePlayerController('aaaaaaaaaaa', settings);
    controller.load('ccccccccccc');
    controller.load('bad');
    const driver = fakeDriver();
    controller.attach(driver);
    expect(driver.load).not.toHaveBeenCalled();
    expect(controller.value.errorCode).toBe(1);
  });

  it('tells listeners about each change', () => {
    const { controller } = attached();
    const seen: number[] = [];
    controller.subscribe((value) => seen.push(value.errorCode));
    controller.report({ errorCode: 100 });
    controller.load('bad');
    controller.load('ddddddddddd');
    expect(seen).toEqual([100, 1, 0]);
  });
});

describe('YoutubePlayerController.release', () => {
  it('frees the platform player once and ignores everything afterwards', () => {
    const { controller, driver } = attached();
    const listener = jest.fn();
    controller.subscribe(listener);

    controller.release();
    controller.release();
    controller.load('eeeeeeeeeee');
    controller.play();
    controller.report({ errorCode: 5 });

    expect(driver.release).toHaveBeenCalledTimes(1);
    expect(driver.load).not.toHaveBeenCalled();
    expect(driver.play).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    expect(controller.released).toBe(true);
  });

  it('frees a player that attaches after the release at once', () => {
    const controller = new YoutubePlayerController('aaaaaaaaaaa', settings);
    controller.release();
    const late = fakeDriver();
    controller.attach(late);
    expect(late.release).toHaveBeenCalledTimes(1);
  });

  it('stops talking to a player that detached', () => {
    const controller = new YoutubePlayerController('aaaaaaaaaaa', settings);
    const driver = fakeDriver();
    const detach = controller.attach(driver);
    detach();
    controller.load('fffffffffff');
    controller.release();
    expect(driver.load).not.toHaveBeenCalled();
    expect(driver.release).not.toHaveBeenCalled();
  });
});
