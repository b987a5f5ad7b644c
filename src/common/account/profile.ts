/**
 * The profile: avatar, nickname, gender and birthday, each changed by one `/user/profile` request carrying that
 * field alone. Only a change the server accepted reloads the member record, so a refused one leaves the shown
 * values as they were.
 */
import type { ComputedRef } from 'vue'
import type { Group } from '@/catalogs'
import { getUserInfo } from '@/common/app'
import { useForm } from '@/common/form'
import { useHelpers, type Helpers } from '@/common/mixins'
import { usePageTimers } from '@/common/pageTimers'
import { $api } from '@/common/request'
import { PICK_CANCELLED } from '@/platform/media'
import type { ReqOf } from '@/common/protocol'
import { birthdayText } from './rules'

/** After a new nickname, the way back to the profile. */
export const NICKNAME_BACK_DELAY_MS = 1000

type ProfileChange = ReqOf<'/user/profile'>

/** Sends one change; resolves true once the server took it (the member record is reloaded), false when refused (shown). */
function change(body: ProfileChange, done: () => void, helpers: Helpers): Promise<boolean> {
  return $api.post('/user/profile', body).then(
    () => {
      void getUserInfo({ fresh: true })
      done()
      return true
    },
    (err: unknown) => {
      helpers.apiErr(err)
      return false
    },
  )
}

export function useProfile(t: ComputedRef<Group<'userMeans'>>, helpers: Helpers = useHelpers()) {
  const changed = () => helpers.success(t.value.changeSuccess)

  /** Picks and uploads one picture, then makes it the avatar. */
  async function uploadAvatar(): Promise<boolean> {
    helpers.loadingShow()
    let url: string
    try {
      url = await helpers.$uploadImg()
    } catch (err) {
      helpers.loadingHide()
      const code = (err as { errCode?: unknown } | null)?.errCode
      if (code === PICK_CANCELLED) helpers.toast(t.value.cancel)
      else helpers.fail(t.value.fail)
      return false
    }
    return change({ avatar: url }, changed, helpers)
  }

  /** The gender sheet's pick: 1 for the male choice, 0 for the other. */
  function selectClick(choice: { name?: string } | undefined): Promise<boolean> {
    if (!choice) return Promise.resolve(false)
    return change({ gender: choice.name === t.value.man ? 1 : 0 }, changed, helpers)
  }

  /** The date picker's confirm, with its year, month and day. */
  function confirm(parts: readonly (string | number)[]): Promise<boolean> {
    const birthday = birthdayText(parts)
    if (!birthday) return Promise.resolve(false)
    return change({ birthday }, changed, helpers)
  }

  return { uploadAvatar, selectClick, confirm }
}

export function useNickname(t: ComputedRef<Group<'nikeName'>>, helpers: Helpers = useHelpers()) {
  const timers = usePageTimers()
  const form = useForm({ newNickname: '' }, [{ ok: (v) => v.newNickname !== '', message: () => t.value.no }], helpers)

  function define() {
    return form.submit(async (v) => {
      await $api.post('/user/profile', { nickname: v.newNickname })
      helpers.success(t.value.changeSuccess)
      // The profile reloads the member record when it shows again.
      timers.later(() => void helpers.goBack().catch(() => undefined), NICKNAME_BACK_DELAY_MS)
    })
  }

  return { form, define }
}
