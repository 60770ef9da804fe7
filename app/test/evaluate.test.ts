/*
 * Exercises the review form against a fake back end: its picture uploader and its star rating. A
 * test sets up the back end first, then opens the form, which ends by switching timeouts to fake
 * ones, then puts files into the uploader's input and reads the grid back as messages and
 * pictures. Uploads run one at a time, so progress takes two things in turn: an answer to the
 * running upload, then 1000 ms of fake time. The rating test shares the opening step but picks no
 * pictures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openPage, settle, toastText, topPage } from './support/app.ts'
import {
  breakConnection,
  fakeBackend,
  ok,
  refuse,
  type Answer,
  type RecordedCall,
} from './support/fakeBackend.ts'
import { fakeHost } from './support/fakeHost.ts'

/** The review upload address, answering each call only when the test says so. */
function heldUploads() {
  // Resolvers in the order the uploads were requested, so index 0 belongs to the first call. An
  // index can be answered only once its upload has been requested; before that there is no
  // resolver to call.
  const pending: ((answer: Answer) => void)[] = []
  const backend = fakeBackend({
    reviewUpload: () => new Promise<Answer>((resolve) => pending.push(resolve)),
  })
  return {
    backend,
    uploaded: () => backend.callsTo('reviewUpload').map(pictureName),
    async answer(index: number, answer: Answer) {
      pending[index](answer)
      await settle()
    },
  }
}

async function openReviewForm() {
  fakeHost()
  // The page opens while timers are still real; after the switch below, timeouts advance only
  // through `wait`.
  await openPage('pages/evaluate/evaluate')
  // Only timeouts are faked: the test's own settling runs on setImmediate.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
}

// The next test opens its page before faking timers again, so it has to start from real ones.
afterEach(() => {
  vi.useRealTimers()
})

const screen = () => topPage().querySelector<HTMLElement>('.evaluate')!
const pictures = (...names: string[]) =>
  names.map((name) => new File(['png'], `${name}.png`, { type: 'image/png' }))
const pictureName = (call: RecordedCall) => (call.form?.get('file') as File).name

async function pick(files: File[]) {
  const input = screen().querySelector<HTMLInputElement>('.van-uploader__input')!
  // A file input's built-in `files` does not take a plain array, so an own property hides it. It
  // is configurable so that a second pick on the same input can define it again.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
  await settle()
}

/** Each grid entry as what it shows: its mask message ("" when none) and its picture. */
const entries = () =>
  [...screen().querySelectorAll('.van-uploader__preview')].map((preview) => ({
    message: preview.querySelector('.van-uploader__mask-message')?.textContent ?? '',
    picture: preview.querySelector('img')?.getAttribute('src') ?? '',
  }))
const messages = () => entries().map((entry) => entry.message)

/**
 * Advancing the clock runs the timeouts that fall due; settling then lets what they started, such
 * as the next upload, show up in the calls and the grid.
 */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

describe('review form pictures', () => {
  it('uploads a pick one after another, each turning 1000 ms after its own answer', async () => {
    const uploads = heldUploads()
    await openReviewForm()
    await pick(pictures('a', 'b', 'c'))

    expect(messages()).toEqual(['上传中', '上传中', '上传中'])
    expect(entries().every((entry) => entry.picture.startsWith('blob:'))).toBe(true)
    expect(uploads.uploaded()).toEqual(['a.png'])
    const [first] = uploads.backend.callsTo('reviewUpload')
    expect(first.method).toBe('POST')
    expect(first.form?.get('user')).toBe('test')

    // The answer alone changes nothing visible: at 999 ms the entry keeps its mask and b is not
    // requested. One more millisecond turns the entry and starts b.
    await uploads.answer(0, ok('https://files.example/r/a.png'))
    await wait(999)
    expect(messages()).toEqual(['上传中', '上传中', '上传中'])
    expect(uploads.uploaded()).toEqual(['a.png'])
    await wait(1)
    expect(entries()[0]).toEqual({ message: '', picture: 'https://files.example/r/a.png' })
    expect(uploads.uploaded()).toEqual(['a.png', 'b.png'])

    // However long an upload takes, its entry turns 1000 ms after its answer.
    await wait(5000)
    expect(messages()).toEqual(['', '上传中', '上传中'])
    await uploads.answer(1, ok('https://files.example/r/b.png'))
    await wait(1000)
    expect(uploads.uploaded()).toEqual(['a.png', 'b.png', 'c.png'])
    await uploads.answer(2, ok('https://files.example/r/c.png'))
    await wait(1000)
    expect(entries().map((entry) => entry.picture)).toEqual([
      'https://files.example/r/a.png',
      'https://files.example/r/b.png',
      'https://files.example/r/c.png',
    ])
  })

  it('appends later picks after the earlier ones and uploads them after those, one at a time', async () => {
    const uploads = heldUploads()
    await openReviewForm()
    // Three separate picks form one queue: four entries show their mask, yet only a has been
    // requested.
    await pick(pictures('a', 'b'))
    await pick(pictures('c'))
    await pick(pictures('d'))
    expect(messages()).toEqual(['上传中', '上传中', '上传中', '上传中'])
    expect(uploads.uploaded()).toEqual(['a.png'])

    // A round answers one upload and waits out its 1000 ms, which is what requests the next, so
    // the next round finds its resolver. After three rounds d is requested but still unanswered.
    for (const [index, name] of ['a', 'b', 'c'].entries()) {
      await uploads.answer(index, ok(`https://files.example/r/${name}.png`))
      await wait(1000)
    }
    expect(messages()).toEqual(['', '', '', '上传中'])
    expect(entries()[2].picture).toBe('https://files.example/r/c.png')
    expect(uploads.uploaded()).toEqual(['a.png', 'b.png', 'c.png', 'd.png'])
  })

  it.each([
    ['the upload is refused', () => refuse('4130', '图片过大'), '图片过大'],
    ['the connection breaks', breakConnection, undefined],
  ])('marks the entry failed and goes on with the next when %s', async (_case, failure, toast) => {
    // Only the first upload fails. The second is answered at once, which leaves just the 1000 ms
    // delays to step through.
    let call = 0
    fakeBackend({
      reviewUpload: () => (call++ === 0 ? failure() : ok('https://files.example/r/b.png')),
    })
    await openReviewForm()
    await pick(pictures('a', 'b'))
    expect(toastText()).toBe(toast)
    // A failure waits its 1000 ms as well: the first wait marks a as failed and starts b, the
    // second turns b.
    await wait(1000)
    expect(messages()).toEqual(['上传失败', '上传中'])
    await wait(1000)
    expect(entries()).toEqual([
      { message: '上传失败', picture: expect.stringMatching(/^blob:/) },
      { message: '', picture: 'https://files.example/r/b.png' },
    ])

    // The first delete button is the failed entry's, so b's picture is what remains.
    screen().querySelector<HTMLElement>('.van-uploader__preview-delete')!.click()
    await settle()
    expect(entries()).toEqual([{ message: '', picture: 'https://files.example/r/b.png' }])
  })

  it('takes ten pictures at most, then hides its add button', async () => {
    fakeBackend({ reviewUpload: () => ok('https://files.example/r/x.png') })
    await openReviewForm()
    // Spreading the string gives eleven one-letter names, a to k, so one picture is over the
    // limit.
    await pick(pictures(...'abcdefghijk'))
    expect(entries()).toHaveLength(10)
    expect(screen().querySelector<HTMLElement>('.van-uploader__upload')!.style.display).toBe('none')
  })
})

describe('review form', () => {
  it('starts at two stars and lets the diner change the rating', async () => {
    fakeBackend()
    await openReviewForm()
    const score = screen().querySelector('[role="radiogroup"][aria-labelledby="evaluate-rate"]')!
    const stars = () => [...score.querySelectorAll<HTMLInputElement>('input[type="radio"]')]
    const full = () => score.querySelectorAll('.star-picker__icon--full').length
    expect(stars().map((star) => star.getAttribute('aria-label'))).toEqual([
      '1星',
      '2星',
      '3星',
      '4星',
      '5星',
    ])
    // Indexes count from 0: index 1 is the second star, and the later click on index 3 gives four.
    expect(stars().findIndex((star) => star.checked)).toBe(1)
    expect(full()).toBe(2)
    stars()[3].click()
    await settle()
    expect(stars().findIndex((star) => star.checked)).toBe(3)
    expect(full()).toBe(4)
  })
})
