/**
 * The configuration record every module shares: server addresses, the application type sent at
 * login, the standard navigation bar, the picture-source options and two ready-made actions.
 */
import { settings } from './settings';

export interface NavStyle {
  /** Title text colour. */
  navBarTextColor: string;
  /** Colour of the bar's buttons and back arrow. */
  navBarButtonColor: string;
  navBarBackgroundColor: string;
}

export interface ImgPickerOptions {
  title: string;
  takePhotoButtonTitle: string;
  chooseFromLibraryButtonTitle: string;
  cancelButtonTitle: string;
  mediaType: 'photo';
  /** JPEG quality between 0 and 1. */
  quality: number;
  /** The picker answers with a file address, never inline picture data. */
  noData: true;
  storageOptions: { path: 'images'; skipBackup: true };
}

export const navStyle: NavStyle = {
  navBarTextColor: '#FFFFFF',
  navBarButtonColor: '#fff',
  navBarBackgroundColor: '#2dcdcc',
};

export const imgPickerOptions: ImgPickerOptions = {
  title: '选择图片',
  takePhotoButtonTitle: '拍照',
  chooseFromLibraryButtonTitle: '从图库选择',
  cancelButtonTitle: '取消',
  mediaType: 'photo',
  quality: 0.8,
  noData: true,
  storageOptions: { path: 'images', skipBackup: true },
};

/** The text after the last "/" of `uri`, or the whole `uri` when it holds no "/". */
export function getFileNameFromUri(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

export const config = {
  appType: 'quorvel',
  urlpre: settings.urlpre,
  androidVerJsonUrl: settings.androidVerJsonUrl,
  iosVerJsonUrl: settings.iosVerJsonUrl,
  iosAppId: settings.iosAppId,
  navStyle,
  imgPickerOptions,
  showLoading: { type: 'updateState', payload: { loading: true } },
  hideLoading: { type: 'updateState', payload: { loading: false } },
  getFileNameFromUri,
} as const;
