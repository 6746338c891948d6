import Foundation
import Capacitor
import MessageUI

/// iOS lets an app hand a text to the message composer, where the user sends it; the inbox cannot be read.
@objc(KlimoraSmsPlugin)
public class KlimoraSmsPlugin: CAPPlugin, CAPBridgedPlugin, MFMessageComposeViewControllerDelegate {
    public let identifier = "KlimoraSmsPlugin"
    public let jsName = "KlimoraSms"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "send", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "list", returnType: CAPPluginReturnPromise)
    ]

    private var pendingSend: CAPPluginCall?

    @objc func send(_ call: CAPPluginCall) {
        guard let number = call.getString("number"), !number.isEmpty,
              let text = call.getString("text"), !text.isEmpty else {
            call.reject("number and text are required")
            return
        }
        DispatchQueue.main.async {
            // One composer at a time; a second send while one is open is not sent.
            guard self.pendingSend == nil, MFMessageComposeViewController.canSendText(),
                  let presenter = self.bridge?.viewController else {
                call.resolve(["sent": false])
                return
            }
            let composer = MFMessageComposeViewController()
            composer.messageComposeDelegate = self
            composer.recipients = [number]
            composer.body = text
            self.pendingSend = call
            presenter.present(composer, animated: true)
        }
    }

    @objc func list(_ call: CAPPluginCall) {
        call.unimplemented("iOS does not let apps read received messages")
    }

    public func messageComposeViewController(_ controller: MFMessageComposeViewController,
                                             didFinishWith result: MessageComposeResult) {
        controller.dismiss(animated: true) {
            // Cancelled and failed both complete with false.
            self.pendingSend?.resolve(["sent": result == .sent])
            self.pendingSend = nil
        }
    }
}
