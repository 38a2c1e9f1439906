import Capacitor
import CoreLocation

/// Reports the "Always" location grant, which the geolocation plugin does not tell apart from
/// "While Using".
@objc(LocationGrantPlugin)
public class LocationGrantPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "LocationGrantPlugin"
    public let jsName = "LocationGrant"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "checkAlways", returnType: CAPPluginReturnPromise)
    ]

    @objc func checkAlways(_ call: CAPPluginCall) {
        let state: String
        switch CLLocationManager().authorizationStatus {
        case .authorizedAlways:
            state = "granted"
        case .notDetermined:
            state = "prompt"
        default:
            state = "denied"
        }
        call.resolve(["always": state])
    }
}
