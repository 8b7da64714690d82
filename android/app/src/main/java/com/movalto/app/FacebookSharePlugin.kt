package com.movalto.app

import android.content.Intent
import android.net.Uri
import com.facebook.CallbackManager
import com.facebook.FacebookCallback
import com.facebook.FacebookException
import com.facebook.share.Sharer
import com.facebook.share.model.ShareLinkContent
import com.facebook.share.widget.ShareDialog
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * The Facebook share dialog for the check-in post: `showDialog({ method, href, caption, ... })`
 * answers `{ posted: true }` when the post went out and `{ posted: false }` when the user
 * cancelled, and rejects when the dialog cannot open or Facebook reports an error. The link's
 * own preview (its Open Graph tags) is what Facebook shows; caption and description are no
 * longer taken by the SDK.
 */
@CapacitorPlugin(name = "FacebookShare", requestCodes = [FacebookSharePlugin.SHARE_REQUEST_CODE])
class FacebookSharePlugin : Plugin() {
    companion object {
        /** The Facebook SDK's request code for its share dialog (its callback offset 0xface, plus 1). */
        const val SHARE_REQUEST_CODE = 0xface + 1
    }

    private val callbackManager: CallbackManager = CallbackManager.Factory.create()

    @PluginMethod
    fun showDialog(call: PluginCall) {
        val href = call.getString("href")
        val uri = href?.let { Uri.parse(it) }
        if (uri == null || (uri.scheme != "https" && uri.scheme != "http") || uri.host.isNullOrEmpty()) {
            call.reject("A web address to share is required")
            return
        }
        if (call.getString("method", "share") != "share") {
            call.reject("Only the share method is supported")
            return
        }
        val content = ShareLinkContent.Builder().setContentUrl(uri).build()
        activity.runOnUiThread {
            val dialog = ShareDialog(activity)
            if (!dialog.canShow(content)) {
                call.reject("The Facebook share dialog cannot open")
                return@runOnUiThread
            }
            dialog.registerCallback(
                callbackManager,
                object : FacebookCallback<Sharer.Result> {
                    override fun onSuccess(result: Sharer.Result) {
                        call.resolve(JSObject().put("posted", true))
                    }

                    override fun onCancel() {
                        call.resolve(JSObject().put("posted", false))
                    }

                    override fun onError(error: FacebookException) {
                        call.reject(error.message ?: "Facebook share failed", error)
                    }
                },
            )
            dialog.show(content)
        }
    }

    // The Facebook SDK still answers its dialog through the activity result of its request code.
    @Suppress("OVERRIDE_DEPRECATION", "DEPRECATION")
    override fun handleOnActivityResult(requestCode: Int, resultCode: Int, data: Intent?) {
        super.handleOnActivityResult(requestCode, resultCode, data)
        callbackManager.onActivityResult(requestCode, resultCode, data)
    }
}
