package expo.modules.webappdownloads

import androidx.core.content.FileProvider

/**
 * Shares the files saved in the app's own folder (Android 7 to 9) with the app that opens them.
 * A class of its own, so its manifest entry cannot clash with another library's FileProvider.
 */
class DownloadsFileProvider : FileProvider()
