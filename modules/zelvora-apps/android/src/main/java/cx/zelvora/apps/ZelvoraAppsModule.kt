package cx.zelvora.apps

import android.content.ActivityNotFoundException
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

class IntentParts : Record {
    @Field val action: String = Intent.ACTION_VIEW

    @Field val data: String? = null

    @Field val type: String? = null

    @Field val packageName: String? = null

    @Field val className: String? = null

    @Field val extras: Map<String, String>? = null
}

// The code the JS side sees when no installed activity takes the intent.
class NoActivityException(
    cause: Throwable,
) : CodedException("ERR_ACTIVITY_NOT_FOUND", "No app can open this: ${cause.message}", cause)

class ZelvoraAppsModule : Module() {
    private val context: Context
        get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

    override fun definition() =
        ModuleDefinition {
            Name("ZelvoraApps")

            AsyncFunction("isInstalled") { packageName: String ->
                val pm = context.packageManager
                try {
                    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
                        pm.getPackageInfo(packageName, PackageManager.PackageInfoFlags.of(0))
                    } else {
                        @Suppress("DEPRECATION")
                        pm.getPackageInfo(packageName, 0)
                    }
                    true
                } catch (_: PackageManager.NameNotFoundException) {
                    false
                }
            }

            AsyncFunction("open") { parts: IntentParts ->
                val intent = Intent(parts.action)
                val uri = parts.data?.let { Uri.parse(it) }
                val type = parts.type
                // setData and setType each clear the other.
                when {
                    uri != null && type != null -> intent.setDataAndType(uri, type)
                    uri != null -> intent.data = uri
                    type != null -> intent.type = type
                }
                val pkg = parts.packageName
                val cls = parts.className
                if (pkg != null && cls != null) {
                    intent.component = ComponentName(pkg, cls)
                } else if (pkg != null) {
                    intent.setPackage(pkg)
                } else if (cls != null) {
                    intent.component = ComponentName(context.packageName, cls)
                }
                parts.extras?.forEach { (key, value) -> intent.putExtra(key, value) }
                // The intent carries only the parts it was given: from the app's own
                // activity no flag is needed. Only the application context (no
                // activity in front) needs a task of its own.
                val activity = appContext.currentActivity
                if (activity == null) intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
                try {
                    (activity ?: context).startActivity(intent)
                } catch (e: ActivityNotFoundException) {
                    throw NoActivityException(e)
                }
            }
        }
}
