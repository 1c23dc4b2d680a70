/*
 * These tests run the object detection screen in full, from tapped button to drawn rectangle, with
 * only the devices and fetch replaced. A photo is queued on the fake picker, its size is read from
 * its own bytes, a canned server answer is queued on fetchMock, and a button press then leads to
 * inline styles, status text or a snackbar that the test reads. Order matters throughout: the
 * photo and the answer must be queued before the click that uses them. The second group calls
 * drawnSize and placeBoxes directly, without rendering, for the cases before a size is known and
 * for the order of the rectangles.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevices, pickedFile, type FakeDevices } from '../platform/fake_devices';
import { registry } from '../toolkit/controller_registry';
import { DialogHost } from '../toolkit/dialogs';
import { SnackbarHost, snackbars } from '../toolkit/snackbars';
import { AppNavigator } from '../toolkit/navigator';
import { setAppNavigator } from '../toolkit/navigation';
import { RouteScope } from '../toolkit/route_scope';
import { Routes } from '../routes/routes';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ResponsiveController } from '../controllers/responsive_controller';
import { ObjectDetectionController } from '../controllers/object_detection_controller';
import { ObjectDetectionModel } from '../models/object_detection_model';
import { AppSizes } from '../utils/app_sizes';
import { windowSize } from '../toolkit/window_size';
import { ObjectDetectionView, drawnSize, placeBoxes, PHOTO_FAILURE_TEXT } from './object_detection_view';

/**
 * A string body goes out as it is, so a test can send text that is not JSON, such as the HTTP 500
 * case; anything else is serialised first.
 */
function answer(status: number, body: unknown) {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

/**
 * Wraps the details in the envelope of a successful answer. The parameter is unknown rather than a
 * list so that malformed shapes, such as a map in the list's place, can be sent as well.
 */
const detected = (details: unknown) => answer(200, { status: 1, message: 'ok', result: { ObjectDetection_Details: details } });
/**
 * The numbers are in pixels of the photo's natural size, not of the drawn one; the screen scales
 * them down.
 */
const detail = (originX: number, originY: number, width: number, height: number, categoryName: string) => ({
  Box: { origin_x: originX, origin_y: originY, width, height },
  category_name: categoryName,
  probability: 0.9,
  text_location: [],
});

/** Each photo's bytes name its size, as a decoder would find it: "1000x500". */
function sizedPhoto(name: string, width: number, height: number) {
  // The text must keep the form width, "x", height, because the decoder set up in beforeEach
  // splits it at the "x" and turns both halves into numbers.
  return pickedFile(name, `${width}x${height}`);
}

/**
 * Takes position and size from the inline styles, where React has written the numbers with "px",
 * so no layout is needed. The boxes come in document order, which is also the order in which they
 * are painted.
 */
function drawnBoxes(): Array<{ left: string; top: string; width: string; height: string; label: string }> {
  return screen.queryAllByTestId('detection-box').map((box) => ({
    left: box.style.left,
    top: box.style.top,
    width: box.style.width,
    height: box.style.height,
    label: box.textContent ?? '',
  }));
}

describe('object detection screen', () => {
  let device: FakeDevices;
  let fetchMock: ReturnType<typeof vi.fn>;

  // Controllers live in a shared registry, so it is emptied and filled afresh for each test. The
  // theme controller has to be there before the first render, since the view looks it up while
  // rendering.
  beforeEach(() => {
    device = installFakeDevices();
    registry.reset();
    AppSizes.reset();
    registry.put(new AppThemeController());
    registry.put(new ResponsiveController());
    const navigator = new AppNavigator(Routes.lookup, registry, new DialogHost(), new SnackbarHost());
    setAppNavigator(navigator);
    navigator.root.replaceAll('/object-detection');
    // These two numbers decide the sizes expected below: 360 / 1.2 gives a drawn width of at most
    // 300, and 780 less the 228 kept for bars and margins gives a height of at most 552.
    windowSize.set(360, 780);
    // Stands in for real decoding: a photo whose bytes read "1000x500" is reported as 1000 wide
    // and 500 high. A test that needs a decoding failure replaces this function before it picks a
    // photo.
    device.imageDecoder.sizeOf = async (image) => {
      const [width, height] = (await image.text()).split('x').map(Number);
      return { width: width!, height: height! };
    };
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    // Only the two object address functions are replaced, on the URL constructor itself, so code
    // that parses addresses with it still works.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:photo', revokeObjectURL: () => {} }));
    // Silences the log but still records the calls, which the first drawing test checks for the
    // photo's natural size.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    // The snackbar state is shared by the whole module; an error left open here would break a
    // later test that expects no snackbar.
    snackbars.close();
    vi.unstubAllGlobals();
  });

  const show = () =>
    render(
      <RouteScope.Provider value="page-test">
        <ObjectDetectionView />
      </RouteScope.Provider>,
    );
  // Returns once the size has been read, since the photo element first appears at 0px. This wait
  // only holds for the first photo of a test: with a second one the width is already above zero,
  // so such a test must wait for the new size itself.
  const choosePhoto = async (photo = sizedPhoto('plant.jpg', 1000, 500)) => {
    device.imagePicker.photos.push(photo);
    fireEvent.click(screen.getByRole('button', { name: 'Choose a photo' }));
    await waitFor(() => expect(screen.getByTestId('photo').style.width).not.toBe('0px'));
  };
  // Waits until no spinner is shown, so the answer must be queued on fetchMock before this is
  // called.
  const press = async (label: 'Detect objects' | 'Read monitor') => {
    fireEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(screen.queryByLabelText('Detecting')).toBeNull());
  };

  it('before a photo says "No image selected" and neither detection can be pressed', () => {
    show();

    expect(screen.getByRole('heading', { name: 'Object Detection' })).toBeTruthy();
    expect(screen.getByText('No image selected')).toBeTruthy();
    for (const label of ['Detect objects', 'Read monitor']) {
      const button = screen.getByRole('button', { name: label }) as HTMLButtonElement;
      expect(button.disabled).toBe(true);
      // Clicking as well as checking the disabled flag shows that no request leaves without a
      // photo.
      fireEvent.click(button);
    }
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('draws a 1000×500 photo 300×150 on a 360-wide screen and its box at (30, 15), 60×30, with the label', async () => {
    show();
    await choosePhoto();

    const photo = screen.getByTestId('photo');
    expect([photo.style.width, photo.style.height]).toEqual(['300px', '150px']);
    expect(console.log).toHaveBeenCalledWith('Original image width: 1000');
    expect(console.log).toHaveBeenCalledWith('Original image height: 500');

    // The photo is drawn at 300 / 1000 = 0.3 of its size, so 100, 50, 200 and 100 become 30, 15,
    // 60 and 30.
    fetchMock.mockResolvedValueOnce(detected([detail(100, 50, 200, 100, 'monitor')]));
    await press('Detect objects');

    expect(drawnBoxes()).toEqual([{ left: '30px', top: '15px', width: '60px', height: '30px', label: 'monitor' }]);
    const box = screen.getByTestId('detection-box');
    expect(box.style.border).toBe('2px solid red');
    // With border-box the 2px border lies inside the 60×30 rectangle; otherwise the drawn box
    // would be 4px larger each way than the detected one.
    expect(box.style.boxSizing).toBe('border-box');
  });

  it('sends the photo and the kind of the button pressed, and shows a spinner instead of the buttons meanwhile', async () => {
    await device.secureStorage.write('token', 'tok-7');
    show();
    await choosePhoto(sizedPhoto('DCIM/Camera/monitor.png', 640, 480));

    let release!: (response: Response) => void;
    // The answer is held back so that the state during the request can be looked at. A Promise
    // runs its executor at once, so release is assigned before anything uses it.
    fetchMock.mockReturnValueOnce(new Promise<Response>((resolve) => (release = resolve)));
    fireEvent.click(screen.getByRole('button', { name: 'Read monitor' }));

    await waitFor(() => expect(screen.getByLabelText('Detecting')).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Detect objects' })).toBeNull();
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`${window.location.origin}/app/api/object_detection.php`);
    expect(init.method).toBe('POST');
    // The comparison is exact, so it also proves that no Content-Type is set by hand: for FormData
    // the browser must add it together with the multipart boundary.
    expect(init.headers).toEqual({ Authorization: 'Bearer tok-7', 'App-Version': '1.0.0' });
    const body = init.body as FormData;
    expect(body.get('type_detection')).toBe('monitoring');
    // The photo was picked as "DCIM/Camera/monitor.png"; only the last part of that path is sent
    // as the file name.
    expect((body.get('image') as File).name).toBe('monitor.png');
    expect(await (body.get('image') as File).text()).toBe('640x480');

    // Inside act the updates that follow the answer are applied before the next line looks for the
    // buttons.
    await act(async () => release(detected([])));
    expect(screen.getByRole('button', { name: 'Detect objects' })).toBeTruthy();
    expect(registry.find(ObjectDetectionController).detectionType).toBe('monitoring');
  });

  it('an empty list draws no rectangle and no error; an answer without the list clears the rectangles', async () => {
    show();
    await choosePhoto();
    // One rectangle is drawn before each of the two answers, so that an empty result afterwards
    // proves clearing and not merely that nothing was ever drawn.
    fetchMock.mockResolvedValueOnce(detected([detail(0, 0, 10, 10, 'cup')]));
    await press('Detect objects');
    expect(drawnBoxes()).toHaveLength(1);

    fetchMock.mockResolvedValueOnce(detected([]));
    await press('Detect objects');
    expect(drawnBoxes()).toEqual([]);
    expect(snackbars.current).toBeNull();

    fetchMock.mockResolvedValueOnce(detected([detail(0, 0, 10, 10, 'cup')]));
    await press('Detect objects');
    fetchMock.mockResolvedValueOnce(answer(200, { status: 1, message: 'ok', result: {} }));
    await press('Detect objects');
    expect(drawnBoxes()).toEqual([]);
    // An answer without the list leaves details undefined, while an empty list leaves an empty
    // array; both draw nothing and neither counts as an error.
    expect(registry.find(ObjectDetectionController).detection.details).toBeUndefined();
    expect(snackbars.current).toBeNull();
  });

  it('leaves out a detail without a box, without one of its numbers or without a label', async () => {
    show();
    // A 300×300 photo is drawn 300 wide, a scale of exactly 1, so the detail that is kept shows
    // its numbers unchanged.
    await choosePhoto(sizedPhoto('a.png', 300, 300));
    fetchMock.mockResolvedValueOnce(
      detected([
        { category_name: 'no box' },
        { Box: { origin_x: 1, origin_y: 2, width: 3 }, category_name: 'no height' },
        { Box: { origin_x: 1, origin_y: 2, width: 3, height: null }, category_name: 'null height' },
        { Box: { origin_x: 0, origin_y: 0, width: 30, height: 30 } },
        detail(30, 60, 90, 120, 'kept'),
      ]),
    );
    await press('Detect objects');

    expect(drawnBoxes()).toEqual([{ left: '30px', top: '60px', width: '90px', height: '120px', label: 'kept' }]);
  });

  // Each reply is a function, so the rejected promise or the Response comes into being only when
  // fetch is called. A promise rejected while the table is built would be reported as unhandled,
  // as nothing would be waiting for it yet.
  it.each<[string, () => Response | Promise<never>, string]>([
    [
      'HTTP 500',
      () => answer(500, 'Internal Server Error'),
      "Couldn't detect objects: the server could not answer. Try again in a moment.",
    ],
    [
      'a transport failure',
      () => Promise.reject(new TypeError('Failed to fetch')),
      "Couldn't detect objects: no connection to the server. Check the network and try again.",
    ],
    [
      'a refusal that says why',
      () => answer(200, { status: 3, message: 'The photo could not be read.' }),
      "Couldn't detect objects: The photo could not be read.",
    ],
    [
      'a box number given as text',
      () => detected([detail(1, 2, 3, 4, 'x'), { Box: { origin_x: '5' }, category_name: 'y' }]),
      "Couldn't detect objects: the server's answer could not be read.",
    ],
    ['a list that is a map', () => detected({ Box: {} }), "Couldn't detect objects: the server's answer could not be read."],
  ])('%s shows the snackbar "Error" with its text and keeps the rectangles drawn before', async (_case, reply, message) => {
    show();
    await choosePhoto();
    // This first, good answer puts the "pump" rectangle on screen, which the failing second
    // request must leave alone.
    fetchMock.mockResolvedValueOnce(detected([detail(100, 50, 200, 100, 'pump')]));
    await press('Detect objects');

    fetchMock.mockImplementationOnce(async () => reply());
    await press('Detect objects');

    expect(snackbars.current).toMatchObject({ title: 'Error', message });
    // In the case of the number given as text, the answer also holds a valid detail, "x". Its
    // absence here shows that an unreadable answer is refused as a whole, not used in part.
    expect(drawnBoxes()).toEqual([{ left: '30px', top: '15px', width: '60px', height: '30px', label: 'pump' }]);
    expect(screen.getByRole('button', { name: 'Detect objects' })).toBeTruthy();
  });

  it('a new photo clears what was found on the last one', async () => {
    show();
    await choosePhoto();
    fetchMock.mockResolvedValueOnce(detected([detail(100, 50, 200, 100, 'pump')]));
    await press('Detect objects');
    expect(screen.getByRole('status').textContent).toContain('1 object found');

    device.imagePicker.photos.push(sizedPhoto('tall.jpg', 500, 1000));
    fireEvent.click(screen.getByRole('button', { name: 'Take a photo' }));
    // A 500×1000 photo is limited by height: 552 × 500 / 1000 gives a width of 276, less than 300,
    // and so a height of 552. Waiting for that height proves the second photo has been measured,
    // as the first one was 150 high.
    await waitFor(() => expect(screen.getByTestId('photo').style.height).toBe('552px'));

    expect(device.imagePicker.calls).toEqual(['library', 'camera']);
    expect(drawnBoxes()).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The expected items join label and confidence without a space, because textContent runs the two
  // spans together: "cup91 %" is "cup" with 91 %, and "7280 %" is the reading "72" with 80 %.
  it.each<[string, 'Detect objects' | 'Read monitor', unknown[], string, string[]]>([
    ['nothing found', 'Detect objects', [], 'No objects found', []],
    ['no reading on the monitor', 'Read monitor', [], 'No readings found on the monitor', []],
    [
      'two objects with their confidence',
      'Detect objects',
      [
        { ...detail(0, 0, 10, 10, 'cup'), probability: 0.91 },
        { ...detail(0, 0, 10, 10, 'chair'), probability: 0.5 },
      ],
      '2 objects found',
      ['cup91 %', 'chair50 %'],
    ],
    ['one reading', 'Read monitor', [{ ...detail(0, 0, 10, 10, '72'), probability: 0.8 }], '1 reading found', ['7280 %']],
  ])('%s is said in words below the photo', async (_case, button, details, headline, items) => {
    show();
    await choosePhoto();
    fetchMock.mockResolvedValueOnce(detected(details));
    await press(button);
    // The headline is the paragraph inside the status and the findings are its list items; with
    // nothing found there is no list, which gives an empty array here.
    const status = screen.getByRole('status');
    expect(status.querySelector('p')?.textContent).toBe(headline);
    expect(
      within(status)
        .queryAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(items);
  });

  it('a cancelled choice or camera changes nothing', async () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Choose a photo' }));
    fireEvent.click(screen.getByRole('button', { name: 'Take a photo' }));

    // Nothing was queued on the picker, which plays the part of a user who gives up. Waiting for
    // both calls makes sure the two choices were really asked for before the unchanged screen is
    // checked.
    await waitFor(() => expect(device.imagePicker.calls).toEqual(['library', 'camera']));
    expect(screen.getByText('No image selected')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Detect objects' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('a photo that does not decode shows the snackbar "Error" and keeps the photo at no size', async () => {
    // Replaces the decoder from beforeEach for this test, and must do so before the photo is
    // picked.
    device.imageDecoder.sizeOf = async () => {
      throw new Error('The image could not be decoded');
    };
    show();
    device.imagePicker.photos.push(pickedFile('broken.jpg', 'xx'));
    fireEvent.click(screen.getByRole('button', { name: 'Choose a photo' }));

    await waitFor(() => expect(snackbars.current).toMatchObject({ title: 'Error', message: PHOTO_FAILURE_TEXT }));
    // The photo element exists although decoding failed, because the file is stored before it is
    // measured; without a size it is drawn 0 by 0.
    expect([screen.getByTestId('photo').style.width, screen.getByTestId('photo').style.height]).toEqual(['0px', '0px']);
  });
});

describe('drawing rules', () => {
  it('a photo has no size until its own has been read', () => {
    expect(drawnSize({})).toEqual({ width: 0, height: 0 });
    // Height follows from the aspect ratio: 300 × 500 / 1000 = 150.
    expect(drawnSize({ imageWidth: 1000, imageHeight: 500, displayWidth: 300 })).toEqual({ width: 300, height: 150 });
  });

  it('boxes before a size is known collapse to the origin rather than fail', () => {
    // fromJson takes the content of the answer's "result", without the status and message around
    // it.
    const detection = ObjectDetectionModel.fromJson({ ObjectDetection_Details: [detail(100, 50, 200, 100, 'pump')] });
    // With no size given, the drawn width counts as 0 and the natural sides as 1, so the scale is
    // 0 and not a division by zero; the label is kept.
    expect(placeBoxes(detection, {})).toEqual([{ left: 0, top: 0, width: 0, height: 0, label: 'pump' }]);
  });

  it('later details come later in the list, so they are drawn above the earlier ones', () => {
    const detection = ObjectDetectionModel.fromJson({
      ObjectDetection_Details: [detail(0, 0, 10, 10, 'first'), detail(0, 0, 10, 10, 'second')],
    });
    // Natural and drawn width are both 10, so the scale is 1 and only the order is being tested.
    // Overlapping positioned elements without a z-index are painted in document order, the last on
    // top.
    expect(placeBoxes(detection, { imageWidth: 10, imageHeight: 10, displayWidth: 10 }).map((box) => box.label)).toEqual([
      'first',
      'second',
    ]);
  });
});
