package expo.modules.packagecheck

import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.net.Uri
import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.security.MessageDigest

/**
 * What the system would install from a downloaded package, read before the installer is opened:
 * its package name, build number and signing certificates beside the running app's. The
 * comparison is made in JavaScript (modules/package-check/src/index.ts).
 */
class PackageCheckModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("PackageCheck")

    // null when the system cannot read the file as a package (cut off, or not a package at all).
    AsyncFunction("inspectArchive") { uri: String ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val manager = context.packageManager
      val path = if (uri.startsWith("file://")) Uri.parse(uri).path ?: uri else uri
      if (!File(path).isFile) return@AsyncFunction null
      val archive = archiveInfo(manager, path) ?: return@AsyncFunction null
      val running = runningInfo(manager, context.packageName)
      mapOf("archive" to describe(archive), "running" to describe(running))
    }
  }

  private fun archiveInfo(manager: PackageManager, path: String): PackageInfo? {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      val info = manager.getPackageArchiveInfo(path, PackageManager.GET_SIGNING_CERTIFICATES)
      // Some Android 9 to 12 builds leave signingInfo out for an archive; the older flag still reads it.
      if (info?.signingInfo != null) return info
    }
    @Suppress("DEPRECATION")
    return manager.getPackageArchiveInfo(path, PackageManager.GET_SIGNATURES)
  }

  private fun runningInfo(manager: PackageManager, packageName: String): PackageInfo =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      manager.getPackageInfo(packageName, PackageManager.GET_SIGNING_CERTIFICATES)
    } else {
      @Suppress("DEPRECATION")
      manager.getPackageInfo(packageName, PackageManager.GET_SIGNATURES)
    }

  private fun describe(info: PackageInfo): Map<String, Any> {
    val (signers, history) = certificates(info)
    val versionCode =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) info.longVersionCode.toDouble()
      else @Suppress("DEPRECATION") info.versionCode.toDouble()
    return mapOf(
      "packageName" to info.packageName,
      "versionCode" to versionCode,
      "signers" to signers.map(::sha256),
      "history" to history.map(::sha256),
    )
  }

  /** The current signers, and every certificate the package proves it may use (rotation). */
  private fun certificates(info: PackageInfo): Pair<List<Signature>, List<Signature>> {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      val signing = info.signingInfo
      if (signing != null) {
        return if (signing.hasMultipleSigners()) {
          val signers = signing.apkContentsSigners?.toList().orEmpty()
          signers to signers
        } else {
          val history = signing.signingCertificateHistory?.toList().orEmpty()
          // The history runs from the first certificate to the one the package is signed with now.
          history.takeLast(1) to history
        }
      }
    }
    @Suppress("DEPRECATION")
    val signers = info.signatures?.toList().orEmpty()
    return signers to signers
  }

  private fun sha256(signature: Signature): String =
    MessageDigest.getInstance("SHA-256").digest(signature.toByteArray()).joinToString("") { "%02x".format(it) }
}
