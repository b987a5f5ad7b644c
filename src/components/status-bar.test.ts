/*
 * Checks that the spacer takes its height from the device record in the session store, starting at
 * 0px after a reset and changing to 44px when a record arrives later.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useSessionStore, resetSessionStore } from '@/common/store'
import type { SystemInfo } from '@/platform/device'
import statusBar from './status-bar.vue'

beforeEach(() => resetSessionStore())

describe('status-bar', () => {
  it('is as tall as the device status bar and follows the device record', async () => {
    const w = mount(statusBar)
    expect(w.attributes('style')).toContain('height: 0px')
    useSessionStore().setSystemInfo({ statusBarHeight: 44 } as SystemInfo)
    // Vue applies the new height on its next tick.
    await w.vm.$nextTick()
    expect(w.attributes('style')).toContain('height: 44px')
  })
})
