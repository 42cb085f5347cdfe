// Handles for the browser tests, in builds made for them only (TANSUVO_E2E=1);
// production builds leave this module out.
import * as ajax from '@/utils/ajax'
import * as util from '@/utils/util'
import * as user from '@/utils/user'
import * as send from '@/utils/media/send'
import { nav } from '@/platform/router'
import { storage } from '@/platform/storage'
import { createAudioPlayer, getBackgroundAudioPlayer } from '@/platform/audio'
import { files } from '@/platform/files'
import { observeVisibility } from '@/platform/viewport'

const w = window as unknown as { __tsv?: Record<string, unknown> }
w.__tsv = { ...(w.__tsv ?? {}), ajax, util, user, nav, storage, send, files, createAudioPlayer, getBackgroundAudioPlayer, observeVisibility }
