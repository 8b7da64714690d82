import UIKit
import Capacitor

/// The app's web view controller: registers the app's own plugins with the bridge.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(FacebookSharePlugin())
    }
}
