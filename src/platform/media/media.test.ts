import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImages, PICK_CANCELLED, previewImages } from './index'

afterEach(() => vi.restoreAllMocks())

/** Answers the next file picker the way the browser would: with files, or with a cancel. */
function answerPicker(answer: File[] | 'cancel') {
  const inputs: HTMLInputElement[] = []
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    inputs.push(this)
    setTimeout(() => {
      if (answer === 'cancel') {
        this.dispatchEvent(new Event('cancel'))
        return
      }
      Object.defineProperty(this, 'files', { value: answer, configurable: true })
      this.dispatchEvent(new Event('change'))
    }, 10)
  })
  return inputs
}

const picture = (name: string) => new File([name], name, { type: 'image/jpeg' })

describe('chooseImages (web)', () => {
  it('gives the pictures in the order picked, at most count, each with a preview URL', async () => {
    const inputs = answerPicker([picture('a.jpg'), picture('b.jpg'), picture('c.jpg')])
    const picked = await chooseImages({ count: 2 })
    expect(picked.map((p) => p.name)).toEqual(['a.jpg', 'b.jpg'])
    expect(picked[0].path).toMatch(/^blob:/)
    expect(await picked[1].file.text()).toBe('b.jpg')
    expect(inputs[0].accept).toBe('image/*')
    expect(inputs[0].multiple).toBe(true)
    expect(inputs[0].isConnected).toBe(false)
  })

  it('asks for one picture without multiple selection', async () => {
    const inputs = answerPicker([picture('only.jpg')])
    await chooseImages({ count: 1 })
    expect(inputs[0].multiple).toBe(false)
  })

  it('rejects with PICK_CANCELLED when the member closes the picker', async () => {
    answerPicker('cancel')
    await expect(chooseImages({ count: 1 })).rejects.toEqual({ errCode: PICK_CANCELLED, errMsg: expect.any(String) })
  })
})

describe('previewImages', () => {
  it('opens the kit viewer over the pictures', async () => {
    await previewImages(['https://img.test/a.png', 'https://img.test/b.png'], 1)
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview')).not.toBeNull())
    expect(document.querySelectorAll('.van-image-preview img').length).toBeGreaterThan(0)
  })
})
