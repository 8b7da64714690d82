import Foundation
import Capacitor
import FBSDKShareKit

/// The Facebook share dialog for the check-in post: `showDialog({ method, href, ... })` answers
/// `{ posted: true }` when the post went out and `{ posted: false }` when the user cancelled, and
/// rejects when the dialog cannot open or Facebook reports an error. Facebook shows the link's own
/// preview (its Open Graph tags); the SDK no longer takes a caption or description.
@objc(FacebookSharePlugin)
public class FacebookSharePlugin: CAPPlugin, CAPBridgedPlugin, SharingDelegate {
    public let identifier = "FacebookSharePlugin"
    public let jsName = "FacebookShare"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "showDialog", returnType: CAPPluginReturnPromise)
    ]

    private var pending: CAPPluginCall?
    private var dialog: ShareDialog?

    @objc func showDialog(_ call: CAPPluginCall) {
        guard call.getString("method", "share") == "share" else {
            call.reject("Only the share method is supported")
            return
        }
        guard let href = call.getString("href"), let url = URL(string: href),
              let scheme = url.scheme?.lowercased(), scheme == "https" || scheme == "http", url.host != nil else {
            call.reject("A web address to share is required")
            return
        }
        let content = ShareLinkContent()
        content.contentURL = url
        DispatchQueue.main.async {
            guard let viewController = self.bridge?.viewController else {
                call.reject("No screen to show the dialog on")
                return
            }
            let dialog = ShareDialog(viewController: viewController, content: content, delegate: self)
            dialog.mode = .automatic
            guard dialog.canShow else {
                call.reject("The Facebook share dialog cannot open")
                return
            }
            // A dialog that never answered (the app was sent away meanwhile) counts as cancelled.
            self.finish { $0.resolve(["posted": false]) }
            self.pending = call
            self.dialog = dialog
            dialog.show()
        }
    }

    public func sharer(_ sharer: Sharing, didCompleteWithResults results: [String: Any]) {
        finish { $0.resolve(["posted": true]) }
    }

    public func sharer(_ sharer: Sharing, didFailWithError error: Error) {
        finish { $0.reject(error.localizedDescription, nil, error) }
    }

    public func sharerDidCancel(_ sharer: Sharing) {
        finish { $0.resolve(["posted": false]) }
    }

    private func finish(_ answer: (CAPPluginCall) -> Void) {
        guard let call = pending else { return }
        pending = nil
        dialog = nil
        answer(call)
    }
}
