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
        CAPPluginMethod(name: "cancel", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "list", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "access", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "askAccess", returnType: CAPPluginReturnPromise)
    ]

    // Only touched on the main queue.
    private var pendingSend: CAPPluginCall?
    private var pendingId: String?
    private weak var composer: MFMessageComposeViewController?

    @objc func send(_ call: CAPPluginCall) {
        guard let number = call.getString("number"), !number.isEmpty,
              let text = call.getString("text"), !text.isEmpty else {
            call.reject("number and text are required")
            return
        }
        let id = call.getString("id") ?? ""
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
            // A swipe down would close the composer without telling its delegate, and the send would never end:
            // only its own Send and Cancel close it.
            composer.isModalInPresentation = true
            self.pendingSend = call
            self.pendingId = id
            self.composer = composer
            presenter.present(composer, animated: true)
        }
    }

    /// The app gave up waiting for the user: the composer closes and the send counts as not sent.
    @objc func cancel(_ call: CAPPluginCall) {
        let id = call.getString("id") ?? ""
        DispatchQueue.main.async {
            if let pending = self.pendingSend, self.pendingId == id {
                let composer = self.composer
                self.clear()
                composer?.dismiss(animated: true)
                pending.resolve(["sent": false])
            }
            call.resolve()
        }
    }

    @objc func list(_ call: CAPPluginCall) {
        call.unimplemented("iOS does not let apps read received messages")
    }

    /// Sending needs no permission on iOS, only a phone that can send texts; the inbox is never readable.
    @objc func access(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            call.resolve(self.accessStates())
        }
    }

    @objc func askAccess(_ call: CAPPluginCall) {
        access(call)
    }

    public func messageComposeViewController(_ controller: MFMessageComposeViewController,
                                             didFinishWith result: MessageComposeResult) {
        // The send is answered once: a time-out that comes during the closing animation finds nothing to cancel.
        let pending = composer === controller ? pendingSend : nil
        if pending != nil { clear() }
        controller.dismiss(animated: true) {
            // Cancelled and failed both complete with false.
            pending?.resolve(["sent": result == .sent])
        }
    }

    private func clear() {
        pendingSend = nil
        pendingId = nil
        composer = nil
    }

    private func accessStates() -> [String: String] {
        return ["send": MFMessageComposeViewController.canSendText() ? "granted" : "denied", "inbox": "absent"]
    }
}
