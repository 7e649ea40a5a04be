// The command tables of the Bluetooth families. The app picks one at launch by platform and installs it
// page-wide as `command`; pages take a whole command or a prefix by key and append their payload.
// A prefix ending in a blank is followed directly by the payload, one ending in a digit by a blank first.
import android_command from './android_command'
import ios_command from './ios_command'

export interface CommandTable {
  // IRVA (vendor 001D frames; the Android text carries the SPP head FF 04 00 LL)
  command_get_software_version: string
  command_get_device_name: string
  command_get_customize_button_settings: string
  command_custom_keys_setting: string
  command_reset_customize: string
  command_battery_voltage_percent: string
  command_check_is_set_voice: string
  command_get_voice_set: string
  command_eq_switching: string
  command_get_eq_count: string
  command_get_band_info: string
  command_update_gain_value: string
  command_update_q_value: string

  // KOVE ("11 00 00" frames, nine head bytes with LL filled in)
  kove_command_get_version_battery: string
  kove_command_get_color: string
  kove_command_set_color: string
  kove_command_get_preset_eq: string
  kove_command_set_preset_eq: string
  kove_command_get_user_eq: string
  kove_command_set_user_eq: string
  kove_command_get_customize_button_settings: string
  kove_command_set_customize_button_settings: string
  kove_command_reset_customize_button_settings: string
  kove_command_get_denoise_transparency_setting: string
  kove_command_set_denoise_transparency_setting: string
  kove_command_get_denoise_transparency_fun: string
  kove_command_set_denoise_transparency_fun: string
  kove_command_get_vol: string
  kove_command_set_vol: string
  kove_command_get_pleasant_ear_enable: string
  kove_command_set_pleasant_ear_enable: string
  kove_command_get_mode: string
  kove_command_set_mode: string
  /** Android table only; no page sends it */
  kove_command_set_user_eq_defualt?: string

  // OSKA / WENU ("FF A1" frames)
  new_command_get_software_version: string
  new_command_get_battery: string
  new_command_get_color: string
  new_command_get_anc: string
  new_command_get_btn: string
  new_command_get_game_mode: string
  new_command_get_ldac_mode: string
  new_command_get_language: string
  new_command_get_all_eq: string
  new_command_get_dac: string
  new_command_reset_btn: string
  new_command_set_anc: string
  new_command_set_btn: string
  new_command_set_game_mode: string
  new_command_set_ldac_mode: string
  new_command_set_language: string
  new_command_set_all_eq: string
  new_command_reset_eq: string
  new_command_reset_all: string
  new_command_set_adc: string
  /** Android table only; the same text as `new_command_get_language`, no page sends it */
  new_command_get_language_voice?: string

  // layout values (rpx texts)
  login_top: string
  login_margin_top: string
  login_margin_top1: string
  ear_phone_top: string
  ear_phone_max: string
  ear_phone_left: string
}

export type CommandKey = keyof CommandTable

export type Platform = 'android' | 'ios'

/** The table of a platform: the Android one on "android", the iOS one otherwise. */
export function commandTableFor(platform: string): CommandTable {
  return platform === 'android' ? android_command : ios_command
}

export { android_command, ios_command }
